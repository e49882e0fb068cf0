import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** The calendar event dialog, opened through the modal controller from any screen. */
@Component({
  selector: 'app-calendar-event-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  template: `<ion-content class="ion-padding"></ion-content>`,
})
export class CalendarEventModalComponent {}
