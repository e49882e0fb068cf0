import { ChangeDetectionStrategy, Component, DOCUMENT, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, type ParamMap } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { arrowBack, bookmark, caretBack, caretForward, checkbox, star, starOutline } from 'ionicons/icons';
import { Config } from '../../config/config';
import { BackActionService, backActionHold } from '../native/back-action.service';
import { DeviceInfoService, androidMajorVersion } from '../native/device-info.service';
import { LivresService } from '../services/library/livres.service';
import { NOTES_KEY } from '../services/exercises/notes.keys';
import { KeyValueStoreService } from '../services/core/key-value-store.service';
import { COMPONENT_KIT_ELEMENT_IDS, EXERCISE_SCRIPT_ID } from '../services/exercises/exercise-folder';
import { BookDataStorageService } from '../services/library/book-data-storage.service';
import { CurrentBookContextService } from '../services/reader/current-book-context.service';
import { ExoRow, ExosArrival, exoRows, exoScreen, movePageQuery, neighbourPositions, openExoQuery, pagePosition } from './exos-rules';

const BACK_PRIORITY = 100;
/** From this Android version on, the page band's controls sit higher above the system bar. */
const RAISED_BAR_FROM_ANDROID = 14;
const ARRIVAL_FIELDS = ['name', 'tag', 'page', 'pageId', 'description', 'jeretiens', 'livreId', 'bookName', 'exoName', 'exoId'] as const;

interface BookRecord {
  id?: unknown;
  pages?: unknown;
}
interface RecordPage {
  page?: unknown;
  description?: unknown;
  jeretiens?: unknown;
}

/** The exercises and lessons of one page with the learner's results, its summary and its page arrows. */
@Component({
  selector: 'app-exos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter],
  templateUrl: './exos.page.html',
  styleUrl: './exos.page.scss',
})
export class ExosPage {
  private readonly route = inject(ActivatedRoute);
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);
  private readonly device = inject(DeviceInfoService);
  private readonly livres = inject(LivresService);
  private readonly books = inject(BookDataStorageService);
  private readonly kv = inject(KeyValueStoreService);
  private readonly context = inject(CurrentBookContextService);
  private readonly document = inject(DOCUMENT);

  readonly arrival = signal<ExosArrival>({});
  readonly rows = signal<ExoRow[]>([]);
  readonly jeretiens = signal('');
  /** The open page's position, and the texts of its neighbours' (null at the ends). */
  readonly position = signal<unknown>(undefined);
  readonly prevPosition = signal<string | null>(null);
  readonly nextPosition = signal<string | null>(null);
  readonly androidVersion = signal<number | null>(null);
  readonly barRaised = computed(() => (this.androidVersion() ?? 0) >= RAISED_BAR_FROM_ANDROID);
  private arrivalRun = 0;
  private readonly back = backActionHold(inject(BackActionService), BACK_PRIORITY, () => void this.openPageGroupPage());

  constructor() {
    addIcons({ 'arrow-back': arrowBack, bookmark, 'caret-back': caretBack, 'caret-forward': caretForward, checkbox, star, 'star-outline': starOutline });
    this.route.queryParamMap.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((query) => void this.arrive(readArrival(query)));
    void this.platform.ready().then(() => this.checkAndroidVersion());
  }

  ionViewWillEnter(): void {
    this.back.take();
  }

  ionViewWillLeave(): void {
    (this.document.activeElement as HTMLElement | null)?.blur?.();
    this.back.release();
  }

  /** Each new set of navigation values: the page's rows, position and arrows built anew. */
  private async arrive(arrival: ExosArrival): Promise<void> {
    const run = ++this.arrivalRun;
    this.arrival.set(arrival);
    this.context.setDescription(arrival.description ?? '');
    this.jeretiens.set(arrival.jeretiens ?? '');
    const notes = await this.kv.get<unknown>(NOTES_KEY).catch(() => null);
    const record = arrival.tag ? await this.books.getBookData<BookRecord>(arrival.tag) : null;
    if (run !== this.arrivalRun) return;
    if (!record || !Array.isArray(record.pages)) {
      this.rows.set([]);
      this.prevPosition.set(null);
      this.nextPosition.set(null);
      return;
    }
    const pages = record.pages as RecordPage[];
    const position = pagePosition(pages, arrival.page, arrival.pageId);
    const { prev, next } = neighbourPositions(position, pages.length);
    this.position.set(position);
    this.prevPosition.set(prev);
    this.nextPosition.set(next);
    await this.getExos(arrival.tag ?? '', arrival.page ?? '', notes, record.id, run);
    this.removeManifest();
  }

  async getExos(tag: string, page: string, notes: unknown, bookId: unknown, run = this.arrivalRun): Promise<void> {
    const exos = await this.livres.findExos(tag, page).catch(() => undefined);
    if (run !== this.arrivalRun) return;
    this.rows.set(exoRows(Array.isArray(exos) ? exos : [], notes, bookId));
  }

  openExo(row: ExoRow): void {
    const screen = exoScreen(row.exo.type);
    if (row.exo.id !== undefined) this.context.setExercise(row.exo.id);
    if (!screen) return;
    const queryParams = openExoQuery(this.arrival(), this.position(), row.exo, row.completion);
    void this.nav.navigateForward(screen, { queryParams });
  }

  protected readonly isFilled = (icon: string) => icon === 'star';

  nextPage(): Promise<void> {
    return this.movePage(this.nextPosition());
  }

  prevPage(): Promise<void> {
    return this.movePage(this.prevPosition());
  }

  /** Takes out of the page what an exercise left in it: its script and the component kit's elements. */
  removeManifest(): void {
    for (const id of [EXERCISE_SCRIPT_ID, ...COMPONENT_KIT_ELEMENT_IDS]) this.document.getElementById(id)?.remove();
  }

  async openPageGroupPage(): Promise<void> {
    const record = await this.context.getPageGroupInfo().catch(() => null);
    void this.nav.navigateForward('page-group', record && typeof record === 'object' ? record : undefined);
  }

  async checkAndroidVersion(): Promise<void> {
    if (Config.ENVIRONMENT === 'DEV') return;
    try {
      this.androidVersion.set(androidMajorVersion(await this.device.getSystem()));
    } catch (err) {
      console.warn('[Exos] device information unavailable', err instanceof Error ? err.message : String(err));
    }
  }

  private async movePage(position: string | null): Promise<void> {
    const arrival = this.arrival();
    if (position === null || !arrival.tag) return;
    const record = await this.books.getBookData<BookRecord>(arrival.tag);
    const page = Array.isArray(record?.pages) ? (record.pages as RecordPage[])[Number(position)] : undefined;
    if (!page) return;
    const queryParams = movePageQuery(arrival, position, page);
    void this.context.movePage(page as { page?: string | number }, Number(position), { queryParams });
    void this.nav.navigateForward('exos', { queryParams });
  }
}

function readArrival(query: ParamMap): ExosArrival {
  const arrival: ExosArrival = {};
  for (const key of ARRIVAL_FIELDS) {
    const value = query.get(key);
    if (value !== null) arrival[key] = value;
  }
  return arrival;
}
