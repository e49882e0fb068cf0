import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** The reference pop-up, opened through the modal controller from any screen. */
@Component({
  selector: 'app-reference-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  template: `<ion-content class="ion-padding"></ion-content>`,
})
export class ReferenceModalComponent {}
