import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, arrowBack, chevronDown, chevronUp, informationCircle, sync } from 'ionicons/icons';
import { BlocNotesModalComponent } from '../bloc-notes-modal/bloc-notes-modal.component';
import { PlanningHelpCardComponent } from '../planning-ui/planning-help-card.component';
import { DialogsService } from '../services/core/dialogs.service';
import { FeatureFlagsService } from '../services/core/feature-flags.service';
import { StringStoreService } from '../services/core/string-store.service';
import { BlocNote, BlocNotesService } from '../services/planning/bloc-notes.service';
import { PlanningListFtue } from '../services/planning/planning-list-ftue';
import { CourseEntry, ROWS_PER_WINDOW, buildTypes, courseChoiceLabel, formatNoteTime, noteExcerpt, noteTrackKey } from './bloc-notes-rules';
import { FTUE_BLOC_NOTES_INFO_KEY, FTUE_BLOC_NOTES_KEY } from './bloc-notes.keys';
import { NoteSharesPanel } from './note-shares-panel';
import { canCancel, courseThemeLine, partyName, shareExcerpt, statusChip } from './note-share-rules';
import type { NotesScreenHost } from './notes-screen-host';
import { NotesSync } from './notes-sync';
import { SearchbarNamesDirective } from '../shared/searchbar-names.directive';

export const ALL_CHOICE = 'Tous';
export const PERSONAL_COURSE_ID = 'personal';
export const PERSONAL_COURSE_NAME = 'Notes Personelles';
export const NEW_THEME_NAME = 'Nom Note';

const TIPS = [
  'Créez des notes personnelles ou partagées.',
  'Utilisez la recherche pour retrouver rapidement.',
  'Synchronisez pour sauvegarder vos notes en ligne.',
] as const;

/** Every live free note, newest first, with a search, a course choice and personal notes. */
@Component({
  selector: 'app-bloc-notes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonSearchbar, SearchbarNamesDirective, IonList, IonItem, IonLabel,
    IonFab, IonFabButton, IonFooter, IonSelect, IonSelectOption, IonChip,
    IonInfiniteScroll, IonInfiniteScrollContent, PlanningHelpCardComponent,
  ],
  providers: [NoteSharesPanel, NotesSync],
  templateUrl: './bloc-notes.page.html',
  styleUrl: './bloc-notes.page.scss',
})
export class BlocNotesPage implements NotesScreenHost {
  private readonly notesService = inject(BlocNotesService);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(DialogsService);
  private readonly sync = inject(NotesSync);
  readonly shares = inject(NoteSharesPanel);
  protected readonly help = new PlanningListFtue(inject(FeatureFlagsService), inject(StringStoreService), FTUE_BLOC_NOTES_KEY, FTUE_BLOC_NOTES_INFO_KEY);

  protected readonly tips = TIPS;
  protected readonly allChoice = ALL_CHOICE;
  readonly notes = signal<BlocNote[]>([]);
  readonly types = signal<CourseEntry[]>([]);
  readonly filteredNotes = signal<BlocNote[]>([]);
  /** The rows drawn: a long list grows by a window each time it is scrolled to its end. */
  readonly shownCount = signal(ROWS_PER_WINDOW);
  readonly shownNotes = computed(() => this.filteredNotes().slice(0, this.shownCount()));
  readonly hasNotes = signal(false);
  searchTerm = '';
  readonly selectedTypeIndex = signal<string>(ALL_CHOICE);

  protected readonly excerpt = noteExcerpt;
  protected readonly time = formatNoteTime;
  protected readonly choiceLabel = courseChoiceLabel;
  protected readonly trackByNoteKey = noteTrackKey;
  protected readonly partyName = partyName;
  protected readonly courseThemeLine = courseThemeLine;
  protected readonly shareExcerpt = shareExcerpt;
  protected readonly statusChip = statusChip;
  protected readonly canCancel = canCancel;

  constructor() {
    addIcons({
      'arrow-back': arrowBack,
      'information-circle': informationCircle,
      'chevron-down': chevronDown,
      'chevron-up': chevronUp,
      sync,
      add,
    });
    this.shares.attach(this);
    void this.enterSteps();
  }

  ionViewWillEnter(): void {
    void this.enterSteps();
  }

  ionViewDidEnter(): void {
    this.help.enterScreen();
  }

  async loadNotes(): Promise<void> {
    const notes = await this.notesService.getAllNotes();
    this.notes.set(notes);
    this.types.set(buildTypes(notes));
    this.hasNotes.set(notes.length > 0);
    this.applyFilter();
  }

  applyFilter(): void {
    this.filteredNotes.set(this.notesService.filterNotes(this.notes(), this.searchTerm, this.selectedTypeIndex()));
  }

  onSearchChange(value: string | null | undefined): void {
    this.searchTerm = value ?? '';
    this.shownCount.set(ROWS_PER_WINDOW);
    this.applyFilter();
  }

  setNoteType(value: unknown): void {
    this.selectedTypeIndex.set(typeof value === 'string' ? value : ALL_CHOICE);
    this.shownCount.set(ROWS_PER_WINDOW);
    this.applyFilter();
  }

  protected showMore(event: Event): void {
    this.shownCount.update((n) => n + ROWS_PER_WINDOW);
    void (event.target as HTMLIonInfiniteScrollElement | null)?.complete();
  }

  openNote(note: BlocNote): Promise<void> {
    return this.openModal({
      course_id: String(note.course_id),
      course_name: String(note.course_name),
      theme_id: String(note.theme_id),
      theme_name: String(note.theme_name),
      content: String(note.content),
    });
  }

  addNote(): Promise<void> {
    return this.openModal({
      course_id: PERSONAL_COURSE_ID,
      course_name: PERSONAL_COURSE_NAME,
      theme_id: String(Date.now()),
      theme_name: NEW_THEME_NAME,
      content: '',
    });
  }

  openHomePage(): void {
    void this.nav.navigateRoot('/home');
  }

  /** Sends every note, tombstones included, and applies the answer; the button ignores the outcome. */
  updateNotes(type: string): Promise<unknown> {
    return this.sync.updateNotes(type, this);
  }

  protected syncTapped(): void {
    this.updateNotes('sync').catch(() => undefined);
  }

  /** The screen's one alert form; nobody waits for it. */
  showAlert(message: string): void {
    void this.dialogs.notice('Synchronisation', message, '...');
  }

  protected searchText(event: Event): string {
    return (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
  }

  protected selectValue(event: Event): unknown {
    return (event as CustomEvent<{ value?: unknown }>).detail?.value;
  }

  private async openModal(props: Record<string, string>): Promise<void> {
    const modal = await this.modals.create({ component: BlocNotesModalComponent, cssClass: 'notes-modal', componentProps: props });
    void modal.onDidDismiss().then(() => this.loadNotes().catch((err: unknown) => console.error('[BlocNotes] reload failed', err)));
    await modal.present();
  }

  private async enterSteps(): Promise<void> {
    try {
      await this.loadNotes();
    } catch (err) {
      console.error('[BlocNotes] notes unreadable', err instanceof Error ? err.message : String(err));
    }
    await this.shares.loadNoteRequests();
    await this.shares.loadOutgoingRequests();
    this.shares.bindOnlineListener();
  }
}
