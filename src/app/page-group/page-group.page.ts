import { ChangeDetectionStrategy, Component, DOCUMENT, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { arrowBack, bookmark, trashOutline } from 'ionicons/icons';
import { BackActionService, backActionHold } from '../native/back-action.service';
import { LivresService } from '../services/library/livres.service';
import { NOTES_KEY } from '../services/exercises/notes.keys';
import { KeyValueStoreService } from '../services/core/key-value-store.service';
import { CurrentBookContextService } from '../services/reader/current-book-context.service';
import { DeleteBookPromptService } from '../services/reader/delete-book-prompt.service';
import { GroupPage, NO_PROGRESS, PageProgress, exosQuery, pagesProgress } from './page-group-rules';

const THEMES = 'THEMES';
const BACK_PRIORITY = 100;

interface BookRecord {
  id?: unknown;
  code?: unknown;
  name?: unknown;
  pages?: unknown;
}

/** The page list of a page-based book: its pages with their progress, and the way to each page's exercises. */
@Component({
  selector: 'app-page-group',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  templateUrl: './page-group.page.html',
  styleUrl: './page-group.page.scss',
})
export class PageGroupPage {
  private readonly route = inject(ActivatedRoute);
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);
  private readonly livres = inject(LivresService);
  private readonly kv = inject(KeyValueStoreService);
  private readonly context = inject(CurrentBookContextService);
  private readonly deletePrompt = inject(DeleteBookPromptService);
  private readonly document = inject(DOCUMENT);

  protected readonly themes = THEMES;
  readonly name = signal('');
  readonly description = signal('');
  private tag = '';
  private livreId: unknown;
  readonly livre = signal<BookRecord | null>(null);
  readonly pages = signal<GroupPage[]>([]);
  readonly progress = signal<PageProgress[]>([]);
  private readonly back = backActionHold(inject(BackActionService), BACK_PRIORITY, () => this.openHomePage());

  constructor() {
    addIcons({ 'arrow-back': arrowBack, bookmark, 'trash-outline': trashOutline });
    // New query values replace the old ones before the next entry step.
    this.route.queryParamMap.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((query) => {
      this.name.set(query.get('name') ?? '');
      this.description.set(query.get('description') ?? '');
      this.tag = query.get('tag') ?? '';
      this.livreId = query.get('livreId') ?? undefined;
    });
  }

  async ionViewWillEnter(): Promise<void> {
    await this.platform.ready();
    await this.getGroups();
    this.back.take();
  }

  ionViewWillLeave(): void {
    (this.document.activeElement as HTMLElement | null)?.blur?.();
    this.back.release();
  }

  /** Reads the book's record; stores its exercise sequence and shows the pages with their progress. */
  async getGroups(): Promise<void> {
    const record = this.tag ? await this.livres.findByName<BookRecord>(this.tag) : null;
    if (!record) {
      this.livre.set(null);
      this.pages.set([]);
      this.progress.set([]);
      return;
    }
    const pages = Array.isArray(record.pages) ? (record.pages as GroupPage[]).filter((p) => !!p && typeof p === 'object') : [];
    this.livre.set(record);
    this.pages.set(pages);
    this.progress.set(pages.map(() => NO_PROGRESS));
    void this.context.storeBookExos(pages);
    await this.setNotes();
  }

  /** The progress of every page from the stored grades. */
  async setNotes(): Promise<void> {
    await this.platform.ready();
    const notes = await this.kv.get<unknown>(NOTES_KEY).catch(() => null);
    this.progress.set(pagesProgress(notes, this.livre()?.id, this.pages()));
  }

  openGroup(livre: BookRecord, page: GroupPage, index: number): void {
    const queryParams = exosQuery(livre, page, index, this.livreId);
    void this.context.openPage(livre, page, index, { queryParams });
    void this.nav.navigateForward('exos', { queryParams });
  }

  openHomePage(): void {
    void this.nav.navigateRoot('home');
  }

  presentDeleteBookPromptAlert(): Promise<void> {
    return this.deletePrompt.presentDeleteBookPromptAlert(this.tag);
  }

  pageProgress(index: number): PageProgress {
    return this.progress()[index] ?? NO_PROGRESS;
  }
}
