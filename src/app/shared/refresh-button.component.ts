import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';

/**
 * The refresh button at the end of a screen's title bar; while `busy` it shows a spinner in
 * place of its icon. The screen listens to its clicks: `(click)` on the element.
 */
@Component({
  selector: 'app-refresh-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonSpinner],
  template: `
    <ion-button class="refresh-button" aria-label="Actualiser">
      @if (busy()) {
        <ion-spinner name="crescent" aria-label="Actualisation en cours"></ion-spinner>
      } @else {
        <ion-icon slot="icon-only" name="refresh"></ion-icon>
      }
    </ion-button>
  `,
})
export class RefreshButtonComponent {
  readonly busy = input(false);

  constructor() {
    addIcons({ refresh });
  }
}
