import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, arrowBack, book } from 'ionicons/icons';
import { PlanningHelpCardComponent } from '../../planning-ui/planning-help-card.component';
import { PlanningSyncButtonsComponent } from '../../planning-ui/planning-sync-buttons.component';
import { PlanningSyncCardComponent } from '../../planning-ui/planning-sync-card.component';
import { DialogsService } from '../../services/core/dialogs.service';
import { FeatureFlagsService } from '../../services/core/feature-flags.service';
import { StringStoreService } from '../../services/core/string-store.service';
import { PlanningListFtue } from '../../services/planning/planning-list-ftue';
import { PlanningSyncStatus } from '../../services/planning/planning-sync-status';
import { FTUE_NOTEBOOK_INFO_KEY, FTUE_NOTEBOOK_KEY } from '../notebook.keys';
import { NotebookItem } from '../notebook.models';
import { NotebookSyncService } from '../notebook-sync.service';
import { NotebookService } from '../notebook.service';
import {
  NotebookFilters,
  filterItems,
  groupItems,
  hasActiveFilters,
  isConflict,
  subjectsOf,
  typeLine,
} from './notebook-list-rules';
import { SearchbarNamesDirective } from '../../shared/searchbar-names.directive';

export const SYNC_DONE = 'Synchronisation réussie';
export const SYNC_FAILED = 'La synchronisation a échoué. Réessayez.';

const T = {
  title: 'Cahier de textes',
  tips: [
    'Créez vos leçons et devoirs en quelques étapes.',
    'Filtrez par matière pour retrouver plus vite.',
    'Synchronisez régulièrement pour éviter les conflits.',
  ],
} as const;

/** The notebook's entries by group, with filters, the sync status and the sync button. */
@Component({
  selector: 'app-notebook-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonCard, IonCardContent, IonSearchbar, SearchbarNamesDirective,
    IonSelect, IonSelectOption, IonList, IonItem, IonItemDivider, IonLabel, IonBadge, IonFab, IonFabButton,
    PlanningHelpCardComponent, PlanningSyncButtonsComponent, PlanningSyncCardComponent,
  ],
  templateUrl: './notebook-list.page.html',
  styleUrl: './notebook-list.page.scss',
})
export class NotebookListPage {
  private readonly notebook = inject(NotebookService);
  private readonly sync = inject(NotebookSyncService);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(DialogsService);
  protected readonly help = new PlanningListFtue(inject(FeatureFlagsService), inject(StringStoreService), FTUE_NOTEBOOK_KEY, FTUE_NOTEBOOK_INFO_KEY);
  protected readonly status = new PlanningSyncStatus<NotebookItem>(this.notebook.store$);

  protected readonly t = T;
  protected readonly searchText = signal('');
  protected readonly filterType = signal('all');
  protected readonly filterSubject = signal('all');
  protected readonly syncError = signal<string | null>(null);

  protected readonly subjects = computed(() => subjectsOf(this.status.items()));
  private readonly filters = computed<NotebookFilters>(() => ({
    searchText: this.searchText(),
    filterType: this.filterType(),
    filterSubject: this.filterSubject(),
  }));
  protected readonly filteredItems = computed(() => filterItems(this.status.items(), this.filters()));
  protected readonly groupedItems = computed(() => groupItems(this.filteredItems()));
  protected readonly hasActiveFilters = computed(() => hasActiveFilters(this.filters()));
  protected readonly typeLine = typeLine;

  constructor() {
    addIcons({ 'arrow-back': arrowBack, add, book });
    void this.notebook.getStore();
  }

  ionViewWillEnter(): void {
    this.help.enterScreen();
  }

  protected isConflict(item: NotebookItem): boolean {
    return isConflict(item, this.status.conflictKeys());
  }

  protected onSearch(event: Event): void {
    this.searchText.set(String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? ''));
  }

  protected onType(event: Event): void {
    this.filterType.set(String((event as CustomEvent<{ value?: string }>).detail?.value ?? 'all'));
  }

  protected onSubject(event: Event): void {
    this.filterSubject.set(String((event as CustomEvent<{ value?: string }>).detail?.value ?? 'all'));
  }

  protected resetFilters(): void {
    this.searchText.set('');
    this.filterType.set('all');
    this.filterSubject.set('all');
  }

  protected openHomePage(): void {
    void this.nav.navigateForward('/home');
  }

  protected openDetail(item: NotebookItem): void {
    void this.nav.navigateForward(`/notebook/${item.id}`);
  }

  protected createNew(): void {
    void this.nav.navigateForward('/notebook/new');
  }

  protected openConflicts(): void {
    void this.nav.navigateForward('/notebook/conflicts');
  }

  protected syncNow(): Promise<void> {
    return this.status.run(async () => {
      this.syncError.set(null);
      try {
        const result = await this.sync.syncNotebook();
        // A run whose push or pull went unanswered is no success.
        if (result.failed) throw new Error('push or pull unanswered');
        await this.dialogs.toast(SYNC_DONE, 1500, 'bottom');
      } catch (err) {
        console.error('[Notebook] synchronisation failed', err instanceof Error ? err.message : String(err));
        this.syncError.set(SYNC_FAILED);
      }
    });
  }
}
