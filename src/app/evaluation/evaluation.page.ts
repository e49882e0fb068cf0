import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, OnDestroy, computed, inject, signal } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { ActivatedRoute, type Params } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { arrowBack, checkboxOutline, checkmarkCircleOutline, chevronBack, chevronForward, closeOutline, create } from 'ionicons/icons';
import { Subscription, firstValueFrom } from 'rxjs';
import { Config } from '../../config/config';
import { BlocNotesModalComponent } from '../bloc-notes-modal/bloc-notes-modal.component';
import { DeviceInfoService, androidMajorVersion } from '../native/device-info.service';
import { FileUrlService } from '../native/file-url.service';
import { OnlineFlagService } from '../native/online-flag.service';
import { LivresService } from '../services/library/livres.service';
import { NotesService } from '../services/exercises/notes.service';
import { FeatureFlagsService } from '../services/core/feature-flags.service';
import { isSafePathSegment } from '../native/path-safety';
import { StringStoreService } from '../services/core/string-store.service';
import { BRIDGE_NOTE_KEY } from '../services/exercises/exercise-bridge.keys';
import { BookDataStorageService } from '../services/library/book-data-storage.service';
import { CurrentBookContextService } from '../services/reader/current-book-context.service';
import { type Position, tileKind } from './answer-tiles';
import { AnswerTilesState } from './answer-tiles.state';
import { type ContentBases, type EvaluationBook, type EvaluationBookPage, type EvaluationExo, type ShownContent, neighbourPages, normalizeForTTS, pageAndExercise, shownContent, videoAddress } from './evaluation-content';
import { type EvaluationQuery, QUERY_FIELDS, lessonMark, neighbourExoRoute, neighbourPageQuery, pageGroupQuery, parseLivreId } from './evaluation-navigation';

const START_MS = 500;
const TILES_MS = 150;
const RAISED_BAR_FROM_ANDROID = 14;
const T = { noAudio: 'Your browser does not support the audio tag.', picture: 'Image', back: 'Retour', notes: 'Notes', done: 'Leçon terminée', undone: 'Leçon non terminée', check: 'Vérifier', prev: 'Précédent', next: 'Suivant' } as const;

/** One question or lesson of a page: its media and texts, the answer tiles and the way to its neighbours. */
@Component({
  selector: 'app-evaluation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  providers: [AnswerTilesState],
  templateUrl: './evaluation.page.html',
  styleUrl: './evaluation.page.scss',
})
export class EvaluationPage implements AfterViewInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly books = inject(BookDataStorageService);
  private readonly livres = inject(LivresService);
  private readonly notes = inject(NotesService);
  private readonly flags = inject(FeatureFlagsService);
  private readonly strings = inject(StringStoreService);
  private readonly context = inject(CurrentBookContextService);
  private readonly fileUrls = inject(FileUrlService);
  private readonly onlineFlag = inject(OnlineFlagService);
  private readonly device = inject(DeviceInfoService);
  readonly tiles = inject(AnswerTilesState);

  protected readonly t = T;
  readonly content = signal<ShownContent | null>(null);
  readonly video = signal<SafeResourceUrl | null>(null);
  readonly completion = signal<string | undefined>(undefined);
  readonly androidVersion = signal<number | null>(null);
  readonly barRaised = computed(() => (this.androidVersion() ?? 0) >= RAISED_BAR_FROM_ANDROID);
  readonly mark = computed(() => (this.content()?.type === 'lecon' ? lessonMark(this.completion()) : null));
  readonly kind = computed(() => tileKind(this.content()?.type));
  readonly hasPattern = computed(() => !!this.content()?.bonnereponse);
  readonly prevExo = signal<EvaluationExo | null>(null);
  readonly nextExo = signal<EvaluationExo | null>(null);
  private query: EvaluationQuery = {};
  private book: EvaluationBook | null = null;
  private page: EvaluationBookPage | null = null;
  private positions: { prev: string | null; next: string | null } = { prev: null, next: null };
  private soundsOn = true;
  private run = 0;
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private tilesTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly subscriptions = new Subscription();

  constructor() {
    addIcons({ 'arrow-back': arrowBack, create, 'checkbox-outline': checkboxOutline, 'close-outline': closeOutline, 'checkmark-circle-outline': checkmarkCircleOutline, 'chevron-back': chevronBack, 'chevron-forward': chevronForward });
    this.tiles.prepareSounds();
    void this.flags.init().finally(() => this.subscriptions.add(this.flags.watch('sounds').subscribe((on) => (this.soundsOn = on))));
    if (Config.ENVIRONMENT !== 'DEV') void this.platform.ready().then(() => this.checkAndroidVersion());
  }

  ngAfterViewInit(): void {
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      void this.platform.ready().then(() => this.subscriptions.add(this.route.queryParams.subscribe((params) => void this.loadExercise(params))));
    }, START_MS);
  }

  ionViewWillLeave(): void {
    this.clearExercise();
  }

  ngOnDestroy(): void {
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.clearTiles();
    this.subscriptions.unsubscribe();
  }

  private async loadExercise(params: Params): Promise<void> {
    const run = ++this.run;
    const query = readQuery(params);
    const livreId = parseLivreId(query.livreId);
    if (livreId === undefined) return;
    this.query = query;
    this.completion.set(query.completion);
    const code = query.bookName ?? '';
    void this.context.setExerciseStart({ livre: this.book ?? [], livreId, name: code, tag: code, page: query.page, pageId: query.pageId });
    const book = await this.books.getBookData<EvaluationBook>(code).catch(() => null);
    if (run !== this.run) return;
    this.book = book;
    // The neighbours are asked at once; the content is built once the platform is ready.
    void this.findNeighbours(run);
    this.tiles.clearSelections();
    await this.platform.ready();
    if (run === this.run) await this.buildContent(run);
  }

  private async findNeighbours(run: number): Promise<void> {
    this.prevExo.set(null);
    this.nextExo.set(null);
    const asExo = (v: unknown) => (v && typeof v === 'object' ? (v as EvaluationExo) : null);
    const [prev, next] = await Promise.all([this.livres.findPrevExo().catch(() => null), this.livres.findNextExo().catch(() => null)]);
    if (run !== this.run) return;
    this.prevExo.set(asExo(prev));
    this.nextExo.set(asExo(next));
  }

  private async buildContent(run: number): Promise<void> {
    const found = pageAndExercise(this.book, this.query.pageId, this.query.exoId);
    this.page = found?.page ?? null;
    this.positions = neighbourPages(this.query.pageId, this.book?.pages?.length ?? 0);
    if (!found) return;
    const bases = await this.contentBases(this.query.bookName ?? '');
    if (run !== this.run || !bases) return;
    const shown = shownContent(found.exo, this.query.exoName ?? '', bases);
    if (!shown) return;
    const online = await this.readOnline();
    if (run !== this.run) return;
    const video = online ? videoAddress(Config.VIDEO_EMBED_PREFIX, found.exo.content?.video_path) : null;
    // The one trusted frame address: the fixed player prefix followed by the encoded id.
    this.video.set(video ? this.sanitizer.bypassSecurityTrustResourceUrl(video) : null);
    this.tiles.load(tileKind(shown.type), shown.answers, shown.bonnereponse);
    this.content.set(shown);
    this.clearTiles();
    this.tilesTimer = setTimeout(() => {
      this.tilesTimer = null;
      this.tiles.setUp();
    }, TILES_MS);
  }

  private async contentBases(code: string): Promise<ContentBases | null> {
    if (!isSafePathSegment(code)) return null;
    const online = `${Config.API_BASE_ENDPOINT}storage/content/`;
    if (Config.ENVIRONMENT === 'DEV') return { book: `${online}${encodeURIComponent(code)}/`, online, local: online };
    const [book, local] = await Promise.all([this.fileUrls.toUrl(`livres/${code}/`), this.fileUrls.toUrl('livres/')]);
    return { book: withSlash(book), online, local: withSlash(local) };
  }

  /** The online flag at this moment; later changes are not followed while the exercise shows. */
  private async readOnline(): Promise<boolean> {
    const flag$ = this.onlineFlag.online$();
    return flag$ ? firstValueFrom(flag$) : true;
  }

  setReponseValue(position: Position, event: Event): void {
    this.tiles.setReponseValue(position, (event.target as HTMLInputElement).checked);
  }

  /** The check button: feedback at once, then the grade recorded (nothing for "not yet"). */
  saveGradeLocalStorage(): void {
    const verdict = this.tiles.check(this.soundsOn);
    this.strings.removeItem(BRIDGE_NOTE_KEY);
    if (verdict === 0) return;
    void this.record(this.tiles.grade() ?? 0);
  }

  /** A lesson mark: grade 100 for done, 0 for not done. */
  setCompletionLocalStorage(status: 0 | 1): void {
    this.strings.removeItem(BRIDGE_NOTE_KEY);
    void this.record(status === 1 ? 100 : 0, this.page?.pageId);
  }

  private async record(grade: number, pageIdOnUpdate?: number | string): Promise<void> {
    const book = this.book;
    if (!book) return;
    const query = this.query;
    try {
      await this.notes.saveGrade({ bookId: book.id as number | string, exoId: query.exoId ?? '', page: query.page ?? '', grade, pageId: query.pageId, pageIdOnUpdate });
    } catch (err) {
      // No signed-in user: nothing was recorded and the screen stays.
      console.warn('[Evaluation] grade not recorded', err instanceof Error ? err.message : String(err));
      return;
    }
    if (query.exoType === 'lecon') this.gotoPageGroup();
  }

  gotoPageGroup(): void {
    this.tiles.isVerified.set(false);
    const jeretiens = typeof this.page?.jeretiens === 'string' ? this.page.jeretiens : undefined;
    void this.nav.navigateForward('exos', { queryParams: pageGroupQuery(this.context.texts(), jeretiens, this.query.livreId) });
  }

  previousEvaluation(): Promise<void> {
    return this.neighbour(this.prevExo(), this.positions.prev);
  }

  nextEvaluation(): Promise<void> {
    return this.neighbour(this.nextExo(), this.positions.next);
  }

  private async neighbour(exo: EvaluationExo | null, pagePosition: string | null): Promise<void> {
    const query = this.query;
    const book = this.book;
    void this.context.removeExerciseStart();
    this.tiles.hideFeedback();
    await this.nav.pop();
    if (!exo) return this.openNeighbourPage(book, pagePosition, query);
    this.context.setExercise(exo.id ?? '', query.pageId ?? '');
    const target = neighbourExoRoute(exo, query);
    if (target) void this.nav.navigateForward(target.route, { queryParams: target.queryParams });
    this.clearExercise();
  }

  private openNeighbourPage(book: EvaluationBook | null, position: string | null, query: EvaluationQuery): void {
    const page = position === null ? undefined : book?.pages?.[Number(position)];
    if (!book || !page) return;
    const queryParams = neighbourPageQuery(String(book.name ?? ''), query.bookName ?? '', page, position!, query);
    void this.context.movePage(page, Number(position), { queryParams });
    void this.nav.navigateForward('exos', { queryParams });
  }

  async openBlocNotes(): Promise<void> {
    const book = this.book;
    const first = this.page?.exos?.[0];
    if (!book || !first) return;
    const modal = await this.modals.create({
      component: BlocNotesModalComponent,
      cssClass: 'notes-modal',
      componentProps: {
        // The book's code names the course: a position in the home list moves with the list.
        course_id: this.query.bookName ?? '',
        course_name: this.query.bookFullName ?? String(book.name ?? ''),
        theme_id: String(first.id ?? ''),
        theme_name: String(first.name ?? ''),
        content: normalizeForTTS(this.lessonText()),
      },
    });
    await modal.present();
  }

  /** The visible text of the text block, or of the lesson block when there is no text. */
  private lessonText(): string {
    const root = this.host.nativeElement;
    const block = root.querySelector<HTMLElement>(this.content()?.texte ? '.eval-texte' : '.eval-lesson');
    return (block?.innerText ?? block?.textContent ?? '').trim();
  }

  async checkAndroidVersion(): Promise<void> {
    try {
      this.androidVersion.set(androidMajorVersion(await this.device.getSystem()));
    } catch (err) {
      console.warn('[Evaluation] device information unavailable', err instanceof Error ? err.message : String(err));
    }
  }

  /** Everything loaded for the exercise goes; a screen shown again without new values shows nothing. */
  private clearExercise(): void {
    this.run++;
    this.clearTiles();
    this.tiles.reset();
    this.content.set(null);
    this.video.set(null);
    this.book = null;
    this.page = null;
    this.query = {};
    this.positions = { prev: null, next: null };
    this.prevExo.set(null);
    this.nextExo.set(null);
  }

  private clearTiles(): void {
    if (this.tilesTimer !== null) clearTimeout(this.tilesTimer);
    this.tilesTimer = null;
  }
}

function readQuery(params: Params): EvaluationQuery {
  const q: EvaluationQuery = {};
  for (const f of QUERY_FIELDS) {
    const v: unknown = params[f];
    if (v !== undefined && v !== null) q[f] = String(v);
  }
  return q;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}
