import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { alertCircle } from 'ionicons/icons';
import type { PlanningSyncStatus } from '../services/planning/planning-sync-status';

/**
 * A planning list's "Synchronisation" card while it is open: the last sync, the pending
 * records, the conflicts with "Résoudre conflits" while there are some, and the last error.
 */
@Component({
  selector: 'app-planning-sync-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardSubtitle, IonCardContent, IonButton, IonIcon],
  template: `
    @if (status().open()) {
      <ion-card [class]="prefix() + '-status-card'">
        <ion-card-header>
          <ion-card-title>Synchronisation</ion-card-title>
          <ion-card-subtitle>{{ subtitle() }}</ion-card-subtitle>
        </ion-card-header>
        <ion-card-content>
          <div class="line"><span>Dernière sync</span><span [class]="prefix() + '-last-sync'">{{ status().lastSyncText() }}</span></div>
          <div class="line"><span>Éléments en attente</span><span [class]="prefix() + '-dirty'">{{ status().dirtyCount() }}</span></div>
          <div class="line"><span>Conflits</span><span [class]="prefix() + '-conflicts'">{{ status().conflictCount() }}</span></div>
          @if (status().conflictCount() > 0) {
            <div [class.at-end]="resolveAtEnd()"><ion-button size="small" color="danger" (click)="resolveTapped.emit()">Résoudre conflits</ion-button></div>
          }
          @if (error(); as error) {
            <p class="sync-error"><ion-icon name="alert-circle" color="danger"></ion-icon> <span>{{ error }}</span></p>
          }
        </ion-card-content>
      </ion-card>
    }
  `,
  styles: [
    `
      .line { display: flex; justify-content: space-between; padding: 4px 0; }
      .at-end { display: flex; justify-content: flex-end; padding: 0 12px; }
      .sync-error { color: var(--ion-color-danger); display: flex; gap: 6px; align-items: center; }
    `,
  ],
})
export class PlanningSyncCardComponent {
  readonly status = input.required<PlanningSyncStatus>();
  /** The screen's class prefix: `<prefix>-status-card`, `<prefix>-last-sync`, `<prefix>-dirty`, `<prefix>-conflicts`. */
  readonly prefix = input.required<string>();
  readonly subtitle = input.required<string>();
  /** "Résoudre conflits" stands at the end of the card. */
  readonly resolveAtEnd = input(false);
  /** The last failed run's text, shown in the danger colour. */
  readonly error = input<string | null>(null);
  readonly resolveTapped = output<void>();

  constructor() {
    addIcons({ 'alert-circle': alertCircle });
  }
}
