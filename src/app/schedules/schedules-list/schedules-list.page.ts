import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, arrowBack, checkmarkCircle, chevronDown, chevronUp, createOutline, informationCircle, sync } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { formatSyncDate } from '../../notebook/notebook-list/notebook-list-rules';
import { DialogsService } from '../../services/core/dialogs.service';
import { FeatureFlagsService } from '../../services/core/feature-flags.service';
import { StringStoreService } from '../../services/core/string-store.service';
import { PlanningFtue } from '../../services/planning/planning-ftue';
import { FTUE_SCHEDULES_INFO_KEY, FTUE_SCHEDULES_KEY } from '../schedules.keys';
import { Schedule, ScheduleStore } from '../schedules.models';
import { buildConflictKeySet, isConflict } from '../schedules-rules';
import { SchedulesSyncService } from '../schedules-sync.service';
import { SchedulesService } from '../schedules.service';

const TIPS = [
  'Créez vos emplois du temps et ajoutez des créneaux.',
  'Utilisez l’édition rapide pour ajuster les horaires.',
  'Synchronisez pour éviter les conflits entre appareils.',
] as const;

/** The timetables with their slot counts and markers, the sync status and the sync button. */
@Component({
  selector: 'app-schedules-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle,
    IonCardSubtitle, IonCardContent, IonList, IonItem, IonLabel, IonBadge, IonFab, IonFabButton,
  ],
  templateUrl: './schedules-list.page.html',
  styleUrl: '../../notebook/notebook-list/notebook-list.page.scss',
})
export class SchedulesListPage implements OnDestroy {
  private readonly schedules = inject(SchedulesService);
  private readonly sync = inject(SchedulesSyncService);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(DialogsService);
  protected readonly help = new PlanningFtue(inject(FeatureFlagsService), inject(StringStoreService), FTUE_SCHEDULES_KEY, FTUE_SCHEDULES_INFO_KEY);
  private readonly subscription: Subscription;

  protected readonly tips = TIPS;
  protected readonly store = signal<ScheduleStore | null>(null);
  protected readonly syncing = signal(false);
  protected readonly showSyncInfo = signal(false);

  protected readonly items = computed(() => (this.store()?.items ?? []).filter((s) => !s.deleted));
  protected readonly dirtyCount = computed(() => (this.store()?.items ?? []).filter((s) => s.dirty).length);
  protected readonly conflictCount = computed(() => this.store()?.conflictQueue?.length ?? 0);
  protected readonly conflictKeySet = computed(() => buildConflictKeySet(this.store()?.conflictQueue));
  protected readonly lastSyncText = computed(() => formatSyncDate(this.store()?.lastSyncAt));

  constructor() {
    addIcons({ 'arrow-back': arrowBack, 'information-circle': informationCircle, 'chevron-up': chevronUp, 'chevron-down': chevronDown, sync, add, 'create-outline': createOutline, 'checkmark-circle': checkmarkCircle });
    this.subscription = this.schedules.store$().subscribe((s) => this.store.set(s));
    void this.schedules.getStore();
  }

  ionViewWillEnter(): void {
    this.help.enterScreen();
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  protected slotCount(s: Schedule): number {
    return Array.isArray(s.slots) ? s.slots.length : 0;
  }

  protected isConflict(s: Schedule): boolean {
    return isConflict(s, this.conflictKeySet());
  }

  protected goBack(): void {
    void this.nav.navigateForward('/home');
  }

  protected openDetail(s: Schedule): void {
    void this.nav.navigateForward(`/schedules/${s.id}`);
  }

  protected edit(event: Event, s: Schedule): void {
    event.stopPropagation();
    void this.nav.navigateForward(`/schedules/edit/${s.id}`);
  }

  protected createNew(): void {
    void this.nav.navigateForward('/schedules/new');
  }

  protected openConflicts(): void {
    void this.nav.navigateForward('/schedules/conflicts');
  }

  protected toggleSyncInfo(): void {
    this.showSyncInfo.update((v) => !v);
  }

  protected async syncNow(): Promise<void> {
    if (this.syncing()) return;
    this.syncing.set(true);
    try {
      const result = await this.sync.syncSchedules();
      // A push that went unanswered is no success either; the list's badges show what waits.
      if (result.failed) console.error('[Schedules] synchronisation incomplete: the push went unanswered');
      else await this.dialogs.toast('Synchronisation réussie', 1500, 'bottom');
    } catch (err) {
      console.error('[Schedules] synchronisation failed', err instanceof Error ? err.message : String(err));
    } finally {
      this.syncing.set(false);
    }
  }
}
