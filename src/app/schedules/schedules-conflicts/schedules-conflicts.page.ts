import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { map } from 'rxjs';
import { PlanningConflictCardsComponent } from '../../planning-ui/planning-conflict-cards.component';
import { ScheduleConflict } from '../schedules.models';
import { SchedulesService } from '../schedules.service';
import { formatSlot, getDiffs, getSlotCount, getTitle } from './schedules-conflict-rules';

/** The queued timetable conflicts of the last published store, each settled by one merge. */
@Component({
  selector: 'app-schedules-conflicts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, PlanningConflictCardsComponent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button aria-label="Retour" (click)="goBack()"><ion-icon slot="icon-only" name="arrow-back"></ion-icon></ion-button>
        </ion-buttons>
        <ion-title>Conflits</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-planning-conflict-cards cardClass="sc-conflict" [conflicts]="conflicts()" [titleOf]="getTitle">
        <ng-template let-c>
          @let diffs = getDiffs(c);
          <p class="label">Local</p>
          <p class="side sc-local-count">{{ getSlotCount(c.localItem) }} créneau(x)</p>
          <p class="label">Serveur</p>
          <p class="side sc-server-count">{{ getSlotCount(c.serverItem) }} créneau(x)</p>
          @if (diffs.localOnly.length > 0) {
            <p class="label">Uniquement local</p>
            @for (s of diffs.localOnly; track $index) {<p class="side sc-local-only">{{ formatSlot(s) }}</p>}
          }
          @if (diffs.serverOnly.length > 0) {
            <p class="label">Uniquement serveur</p>
            @for (s of diffs.serverOnly; track $index) {<p class="side sc-server-only">{{ formatSlot(s) }}</p>}
          }
          @if (diffs.localOnly.length === 0 && diffs.serverOnly.length === 0) {
            <p class="label">Différences</p>
            <p class="side">Aucune différence détectée.</p>
          }
          <div class="actions"><ion-button (click)="resolve(c)">Fusionner</ion-button></div>
        </ng-template>
      </app-planning-conflict-cards>
    </ion-content>
  `,
  styles: ['.label { font-weight: bold; margin-top: 8px; } .side { font-size: 0.9em; color: var(--ion-color-medium); } .actions { display: flex; justify-content: flex-end; }'],
})
export class SchedulesConflictsPage {
  private readonly schedules = inject(SchedulesService);
  private readonly nav = inject(NavController);
  protected readonly conflicts = toSignal(this.schedules.store$().pipe(map((s) => s.conflictQueue ?? [])), { initialValue: [] as ScheduleConflict[] });
  protected readonly getDiffs = getDiffs;
  protected readonly getTitle = getTitle;
  protected readonly getSlotCount = getSlotCount;
  protected readonly formatSlot = formatSlot;

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }

  protected async resolve(conflict: ScheduleConflict): Promise<void> {
    try {
      await this.schedules.resolveConflict(conflict);
    } catch (err) {
      console.error('[Schedules] writing the merged timetable failed', err instanceof Error ? err.message : String(err));
    }
  }

  protected goBack(): void {
    void this.nav.navigateBack('/schedules');
  }
}
