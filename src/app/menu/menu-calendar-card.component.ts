import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { CalendarEvent } from '../services/calendar/calendar-services';
import { BlocNotesOpenerService } from './bloc-notes-opener.service';
import { CALENDAR_LEGEND, eventTime, isScheduleEvent, isUserEvent } from './calendar-days';
import { MenuCalendarService } from './menu-calendar.service';
import { ReadableDatetimeDirective } from './readable-datetime';

/** The menu's calendar card: the month picker with its coloured days, the legend, "Ajouter" and the chosen day's list. */
@Component({
  selector: 'app-menu-calendar-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonDatetime, IonIcon, ReadableDatetimeDirective],
  templateUrl: './menu-calendar-card.component.html',
  styleUrl: './menu-calendar-card.component.scss',
})
export class MenuCalendarCardComponent {
  private readonly notes = inject(BlocNotesOpenerService);
  protected readonly card = inject(MenuCalendarService);
  protected readonly legend = CALENDAR_LEGEND;
  protected readonly eventTime = eventTime;
  protected readonly isUserEvent = isUserEvent;
  protected readonly isScheduleEvent = isScheduleEvent;

  /** A built-in event's or a due entry's note, named by the chosen day; nobody waits for the modal. */
  noteEvent(event: CalendarEvent): void {
    void this.notes
      .openBlocNotesWithData('calendar', 'Calendrier KVZ', event.id, this.card.selectedDateFrench(), event.description)
      .catch((err: unknown) => console.error('[Menu] note modal', err));
  }
}
