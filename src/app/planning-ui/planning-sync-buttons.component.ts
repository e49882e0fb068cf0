import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp, informationCircle, sync } from 'ionicons/icons';
import type { ScreenFtue } from '../services/core/screen-ftue';
import type { PlanningSyncStatus } from '../services/planning/planning-sync-status';

/**
 * The end of a planning list's header, inside its `ion-buttons`: the help button with its
 * first-use dot, the status card's toggle with the conflict dot, and the sync button.
 */
@Component({
  selector: 'app-planning-sync-buttons',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <ion-button [class]="prefix() + '-help'" aria-label="Aide" (click)="help().show()">
      <ion-icon slot="icon-only" name="information-circle"></ion-icon>
      @if (help().dot()) {<span class="dot dot-info"></span>}
    </ion-button>
    <ion-button [class]="prefix() + '-status'" aria-label="Informations de synchronisation" (click)="status().toggle()">
      <ion-icon slot="icon-only" [name]="status().open() ? 'chevron-up' : 'chevron-down'"></ion-icon>
      @if (status().conflictCount() > 0) {<span class="dot dot-conflict"></span>}
    </ion-button>
    <ion-button [class]="prefix() + '-sync'" aria-label="Synchroniser" [disabled]="status().syncing()" (click)="syncTapped.emit()">
      <ion-icon slot="icon-only" name="sync"></ion-icon>
    </ion-button>
  `,
  styles: [
    `
      :host { display: contents; }
      ion-button { position: relative; }
      .dot { position: absolute; top: 6px; right: 4px; width: 8px; height: 8px; border-radius: 50%; }
      .dot-info { background: #f5c400; }
      .dot-conflict { background: var(--ion-color-danger); }
    `,
  ],
})
export class PlanningSyncButtonsComponent {
  readonly help = input.required<ScreenFtue>();
  readonly status = input.required<PlanningSyncStatus>();
  /** The screen's class prefix: `<prefix>-help`, `<prefix>-status`, `<prefix>-sync`. */
  readonly prefix = input.required<string>();
  readonly syncTapped = output<void>();

  constructor() {
    addIcons({ 'information-circle': informationCircle, 'chevron-up': chevronUp, 'chevron-down': chevronDown, sync });
  }
}
