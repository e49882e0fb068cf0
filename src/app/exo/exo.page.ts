import { ChangeDetectionStrategy, Component, DOCUMENT, ElementRef, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute, NavigationEnd, Router, type Params } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { arrowBack, chevronBack, chevronForward } from 'ionicons/icons';
import { Subscription, filter } from 'rxjs';
import { Config } from '../../config/config';
import { BackActionService, backActionHold } from '../native/back-action.service';
import { FileUrlService } from '../native/file-url.service';
import { ScreenOrientationService } from '../native/screen-orientation.service';
import { LivresService } from '../services/library/livres.service';
import { NotesService } from '../services/exercises/notes.service';
import { UserServiceProvider } from '../services/account/user-service';
import { StringStoreService } from '../services/core/string-store.service';
import { BRIDGE_BTN_KEY, BRIDGE_ID_KEY, BRIDGE_NOTE_KEY } from '../services/exercises/exercise-bridge.keys';
import { exerciseFolderName } from '../services/exercises/exercise-folder';
import { BookDataStorageService } from '../services/library/book-data-storage.service';
import { ContentLoaderService } from '../services/library/content-loader.service';
import { CurrentBookContextService, type BookExerciseRef } from '../services/reader/current-book-context.service';
import { ExercisePlayer } from './exercise-player';
import { type StageLayout, bridgeActions, enrolledBook, exerciseFolderPath, exosAddress } from './exo-rules';

const START_MS = 500;
const BRIDGE_READ_MS = 500;
const TEARDOWN_MS = 1000;
const BACK_PRIORITY = 100;
const PLAYER_TYPES: ReadonlySet<string> = new Set(['html5-exo', 'html5-lecon']);
const QUESTION_TYPES: ReadonlySet<string> = new Set(['evaluation', 'lecon']);
const FIELDS = ['bookName', 'page', 'exoName', 'pageId', 'exoId', 'livreId'] as const;
type ExoQuery = Partial<Record<(typeof FIELDS)[number], string>>;
type Action = 'restart' | 'next' | 'previous';

/** One animation exercise on a canvas stage, with its sounds, grades, neighbours and restart. */
@Component({
  selector: 'app-exo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon],
  providers: [ExercisePlayer],
  templateUrl: './exo.page.html',
  styleUrl: './exo.page.scss',
})
export class ExoPage implements OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);
  private readonly document = inject(DOCUMENT);
  private readonly fileUrls = inject(FileUrlService);
  private readonly orientation = inject(ScreenOrientationService);
  private readonly livres = inject(LivresService);
  private readonly notes = inject(NotesService);
  private readonly users = inject(UserServiceProvider);
  private readonly strings = inject(StringStoreService);
  private readonly books = inject(BookDataStorageService);
  private readonly content = inject(ContentLoaderService);
  private readonly context = inject(CurrentBookContextService);
  private readonly player = inject(ExercisePlayer);

  private readonly canvasRef = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  readonly loading = signal(true);
  readonly canvasShown = signal(false);
  readonly areaShown = signal(true);
  readonly layout = signal<StageLayout | null>(null);
  readonly prevNeighbour = signal<BookExerciseRef | null>(null);
  readonly nextNeighbour = signal<BookExerciseRef | null>(null);
  private query: ExoQuery = {};
  private livreId: unknown;
  private bookTag = '';
  private folderUrl = '';
  private lastGrade: number | null = null;
  private run = 0;
  private touch: { el: HTMLCanvasElement; type: string; fn: (e: Event) => void } | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly back = backActionHold(inject(BackActionService), BACK_PRIORITY, () => void this.gotoPageExos());
  private readonly subscriptions = new Subscription();

  constructor() {
    addIcons({ 'arrow-back': arrowBack, 'chevron-back': chevronBack, 'chevron-forward': chevronForward });
    this.back.take();
    // A step back taken while the screen is still entering fires none of its leaving steps.
    this.subscriptions.add(
      this.router.events.pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd)).subscribe((e) => {
        if (new URL(e.urlAfterRedirects, 'http://x').pathname !== '/exo') this.ionViewDidLeave();
      }),
    );
    this.later(START_MS, () => void this.platform.ready().then(() => this.subscriptions.add(this.route.queryParams.subscribe((p) => void this.loadExercise(p)))));
  }

  ionViewDidLeave(): void {
    // Under "DEV" the Backspace key stays taken, as the key has no stack of its own.
    if (Config.ENVIRONMENT === 'DEV') return;
    this.back.release();
  }

  ngOnDestroy(): void {
    for (const t of this.timers) clearTimeout(t);
    // A screen closed another way than its own (the way back reloads the whole app) takes its exercise along.
    if (this.player.built) this.player.teardown();
    this.back.release();
    this.removeTouch();
    this.subscriptions.unsubscribe();
  }

  private async loadExercise(params: Params, force = false): Promise<void> {
    const query = readQuery(params);
    if (!force && this.player.built && sameQuery(query, this.query)) return;
    const run = ++this.run;
    const livreId = parseJson(query.livreId);
    this.query = query;
    this.bookTag = query.bookName ?? '';
    if (livreId === undefined) return;
    this.livreId = livreId;
    void this.context.setExerciseStart({ livre: [], livreId, name: this.bookTag, tag: this.bookTag, page: query.page, pageId: query.pageId });
    this.loading.set(true);
    this.canvasShown.set(false);
    void this.findNeighbours(run);
    await this.platform.ready();
    if (run !== this.run) return;
    if (Config.ENVIRONMENT !== 'DEV' && this.platform.is('mobile')) void this.orientation.lockLandscape();
    const folder = await this.folderAddress(query);
    if (run !== this.run) return;
    if (!folder) {
      console.error('[Exo] unsafe exercise folder', query.bookName, query.page, query.exoName);
      return;
    }
    this.folderUrl = folder;
    const name = exerciseFolderName(query.exoName);
    const script = this.content.getText(`${folder}${encodeURIComponent(name)}.js`);
    this.listenToTouches();
    let text: string;
    try {
      text = await script;
    } catch (err) {
      console.error('[Exo] exercise script not read', err instanceof Error ? err.message : String(err));
      return;
    }
    if (run !== this.run) return;
    await this.player.run(text, folder, name);
    if (run !== this.run || !(await this.player.preload(folder)) || run !== this.run) return;
    this.loading.set(false);
    this.canvasShown.set(true);
    this.player.build({ canvas: this.canvasRef().nativeElement, layout: (l) => this.layout.set(l) }, globalThis.window);
  }

  private async findNeighbours(run: number): Promise<void> {
    this.prevNeighbour.set(null);
    this.nextNeighbour.set(null);
    const exo = (v: unknown) => (v && typeof v === 'object' ? (v as BookExerciseRef) : null);
    const [prev, next] = await Promise.all([this.livres.findPrevExo().catch(() => null), this.livres.findNextExo().catch(() => null)]);
    if (run !== this.run) return;
    this.prevNeighbour.set(exo(prev));
    this.nextNeighbour.set(exo(next));
  }

  /** Inside the installed book (the packaged assets under "DEV"), from segments that cannot leave it. */
  private async folderAddress(query: ExoQuery): Promise<string | null> {
    const path = exerciseFolderPath(query.bookName, query.page, query.exoName);
    if (!path) return null;
    if (Config.ENVIRONMENT === 'DEV') return new URL(`assets/${path.split('/').map(encodeURIComponent).join('/')}`, this.document.baseURI).href;
    const url = await this.fileUrls.toUrl(path);
    return url.endsWith('/') ? url : `${url}/`;
  }

  private listenToTouches(): void {
    this.removeTouch();
    const el = this.canvasRef().nativeElement;
    const type = Config.ENVIRONMENT === 'DEV' ? 'click' : 'touchstart';
    const fn = (e: Event) => {
      if (e.cancelable) e.preventDefault();
      this.later(BRIDGE_READ_MS, () => this.getLocalStorageData());
    };
    el.addEventListener(type, fn, { passive: false });
    this.touch = { el, type, fn };
  }

  private removeTouch(): void {
    this.touch?.el.removeEventListener(this.touch.type, this.touch.fn);
    this.touch = null;
  }

  /** Acts on what the exercise left in the bridge: a sound or a restart first, then a grade. */
  getLocalStorageData(): void {
    const keys = { btn: BRIDGE_BTN_KEY, id: BRIDGE_ID_KEY, note: BRIDGE_NOTE_KEY } as const;
    const read = bridgeActions(this.strings.getItem(keys.btn), this.strings.getItem(keys.id), this.strings.getItem(keys.note));
    for (const k of read.taken) this.strings.removeItem(keys[k]);
    if (read.restart) this.restartExo();
    else if (read.sound !== null) this.player.playSound(read.sound);
    if (read.taken.includes('note') && read.grade === null) console.warn('[Exo] grade without a number left out');
    if (read.grade === null) return;
    this.lastGrade = read.grade;
    void this.saveGradeLocalStorage(read.grade);
  }

  /** Records through the grade store without waiting; the enrolled entry of the book gives its id. */
  async saveGradeLocalStorage(note: number): Promise<void> {
    const query = this.query;
    const user = await this.users.getCurrentUser().catch(() => null);
    const entry = user ? enrolledBook(user.livres, this.bookTag) : null;
    if (!entry) return;
    this.livreId = entry.position;
    void this.notes
      .saveGrade({ bookId: entry.id as number | string, exoId: query.exoId ?? '', page: query.page ?? '', grade: note, stampTime: true, uploadFirst: true })
      .catch((err: unknown) => console.warn('[Exo] grade not recorded', err instanceof Error ? err.message : String(err)));
  }

  previousExo(): void {
    this.toNeighbour(this.prevNeighbour(), 'previous');
  }

  nextExo(): void {
    this.toNeighbour(this.nextNeighbour(), 'next');
  }

  private toNeighbour(exo: BookExerciseRef | null, action: Action): void {
    if (!exo) return;
    this.loading.set(true);
    this.player.stopTicker();
    this.context.setExercise(exo.id, this.query.pageId ?? '');
    const type = String(exo['type'] ?? '');
    const tag = String(exo['tag'] ?? '');
    const base = { bookName: this.bookTag, exoName: tag, page: String(exo.page ?? ''), livreId: String(this.livreId ?? ''), pageId: this.query.pageId ?? '', exoId: String(exo.id) };
    if (PLAYER_TYPES.has(type)) {
      if (Config.ENVIRONMENT !== 'DEV') void this.orientation.lockLandscape();
      this.releaseCanvas('exo', { gotoPrevNext: true, ...base, tag, exoType: type }, action);
    } else if (QUESTION_TYPES.has(type)) {
      if (Config.ENVIRONMENT !== 'DEV') void this.orientation.unlock();
      void this.nav.navigateForward('evaluation', { queryParams: base });
    }
  }

  restartExo(): void {
    this.loading.set(true);
    this.context.setExercise(this.query.exoId ?? '', this.query.pageId ?? '');
    const q = this.query;
    this.releaseCanvas('exo', { bookName: q.bookName ?? '', exoName: q.exoName ?? '', page: q.page ?? '', livreId: String(this.livreId ?? ''), pageId: q.pageId ?? '', exoId: q.exoId ?? '' }, 'restart');
  }

  /** Takes the exercise down 1000 ms after the request, then opens the next one on this same screen. */
  releaseCanvas(view: string, queryParams: Record<string, unknown>, action: Action | null): void {
    if (!this.player.built) return;
    this.later(TEARDOWN_MS, () => {
      this.player.teardown();
      this.removeTouch();
      this.query = {};
      this.bookTag = '';
      this.folderUrl = '';
      this.lastGrade = null;
      this.prevNeighbour.set(null);
      this.nextNeighbour.set(null);
      void this.context.removeExerciseStart();
      if (action === null) return;
      const current = readQuery(this.route.snapshot.queryParams);
      // The same address again is no navigation for the router: the restart loads it here.
      if (view === 'exo' && sameQuery(readQuery(queryParams as Params), current)) void this.loadExercise(queryParams as Params, true);
      else void this.nav.navigateForward(view, { queryParams });
    });
  }

  /** Back to the page's exercise list by loading the application anew at its address. */
  async gotoPageExos(): Promise<void> {
    const stored = this.context.texts();
    const record = (await this.books.getBookData<{ pages?: { jeretiens?: unknown }[] }>(stored.bookTag ?? '').catch(() => null)) ?? null;
    const page = record?.pages?.[Number(stored.pageId)];
    const jeretiens = typeof page?.jeretiens === 'string' ? page.jeretiens : '';
    const values = { name: stored.bookName ?? '', livreId: String(this.livreId ?? ''), tag: stored.bookTag ?? '', page: stored.page ?? '', pageId: stored.pageId ?? '', description: stored.description ?? '', jeretiens };
    await this.context.setPageInfo({ queryParams: { name: values.name, tag: values.tag, page: values.page, description: values.description, jeretiens, livreId: this.livreId, pageId: values.pageId } });
    this.areaShown.set(false);
    if (Config.ENVIRONMENT !== 'DEV') await this.orientation.unlock();
    this.document.location.assign(new URL(exosAddress(values), this.document.baseURI).href);
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
}

function readQuery(params: Params): ExoQuery {
  const q: ExoQuery = {};
  for (const f of FIELDS) {
    const v: unknown = params[f];
    if (v !== undefined && v !== null) q[f] = String(v);
  }
  return q;
}

function sameQuery(a: ExoQuery, b: ExoQuery): boolean {
  return FIELDS.every((f) => a[f] === b[f]);
}

function parseJson(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
