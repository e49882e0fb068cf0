import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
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
import { add, arrowBack, createOutline } from 'ionicons/icons';
import { PlanningHelpCardComponent } from '../../planning-ui/planning-help-card.component';
import { PlanningSyncButtonsComponent } from '../../planning-ui/planning-sync-buttons.component';
import { PlanningSyncCardComponent } from '../../planning-ui/planning-sync-card.component';
import { DialogsService } from '../../services/core/dialogs.service';
import { FeatureFlagsService } from '../../services/core/feature-flags.service';
import { StringStoreService } from '../../services/core/string-store.service';
import { PlanningListFtue } from '../../services/planning/planning-list-ftue';
import { PlanningSyncStatus } from '../../services/planning/planning-sync-status';
import { FTUE_SCHEDULES_INFO_KEY, FTUE_SCHEDULES_KEY } from '../schedules.keys';
import { Schedule } from '../schedules.models';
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
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonLabel, IonBadge, IonFab,
    IonFabButton, PlanningHelpCardComponent, PlanningSyncButtonsComponent, PlanningSyncCardComponent,
  ],
  templateUrl: './schedules-list.page.html',
  styleUrls: ['../../notebook/notebook-list/notebook-list.page.scss', './schedules-list.page.scss'],
})
export class SchedulesListPage {
  private readonly schedules = inject(SchedulesService);
  private readonly sync = inject(SchedulesSyncService);
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(DialogsService);
  protected readonly help = new PlanningListFtue(inject(FeatureFlagsService), inject(StringStoreService), FTUE_SCHEDULES_KEY, FTUE_SCHEDULES_INFO_KEY);
  protected readonly status = new PlanningSyncStatus<Schedule>(this.schedules.store$());

  protected readonly tips = TIPS;

  constructor() {
    addIcons({ 'arrow-back': arrowBack, add, 'create-outline': createOutline });
    void this.schedules.getStore();
  }

  ionViewWillEnter(): void {
    this.help.enterScreen();
  }

  protected slotCount(s: Schedule): number {
    return Array.isArray(s.slots) ? s.slots.length : 0;
  }

  protected isConflict(s: Schedule): boolean {
    return this.status.isQueued(s);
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

  protected syncNow(): Promise<void> {
    return this.status.run(async () => {
      try {
        const result = await this.sync.syncSchedules();
        // A push that went unanswered is no success either; the list's badges show what waits.
        if (result.failed) console.error('[Schedules] synchronisation incomplete: the push went unanswered');
        else await this.dialogs.toast('Synchronisation réussie', 1500, 'bottom');
      } catch (err) {
        console.error('[Schedules] synchronisation failed', err instanceof Error ? err.message : String(err));
      }
    });
  }
}
