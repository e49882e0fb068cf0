import { Injectable, inject, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NotebookService } from '../notebook/notebook.service';
import { SchedulesService } from '../schedules/schedules.service';
import { CalendarService, newUserEventId, type CalendarEvent } from '../services/calendar/calendar-services';
import { CalendarSyncService } from '../services/calendar/calendar-sync.service';
import {
  DAY_TEXT_COLOR,
  byStart,
  dayKey,
  dayOfKey,
  featuredDates,
  isCalendarCategoryVisible,
  isLegendActive,
  isUserEvent,
  notebookOverlays,
  scheduleOverlays,
  selectedDateFrench,
} from './calendar-days';
import { DEFAULT_EVENT_COLOR, answerStart, localIsoText, parseLocalMoment, type EventFormAnswer, type EventFormMode } from './calendar-form';

export type LegendCategory = 'astronomical' | 'national-holiday' | 'schedule' | 'others' | 'notebook';
export const LEGEND_CATEGORIES: LegendCategory[] = ['astronomical', 'national-holiday', 'schedule', 'others', 'notebook'];

type HighlightFn = (iso: string) => { textColor: string; backgroundColor: string } | undefined;

/**
 * The menu calendar card: the coloured days, the legend, the chosen day's list, the own-event
 * flows through the event form and the one synchronisation the card may run at a time.
 */
@Injectable({ providedIn: 'root' })
export class MenuCalendarService {
  private readonly modals = inject(ModalController);
  private readonly schedules = inject(SchedulesService);
  private readonly notebook = inject(NotebookService);
  private readonly calendar = inject(CalendarService);
  private readonly calendarSync = inject(CalendarSyncService);

  readonly events = signal<CalendarEvent[]>([]);
  readonly featuredDatesMap = signal(new Map<string, string>());
  /** The picker's colour function; a new one makes it read the colours again. */
  readonly highlightFn = signal<HighlightFn>(colourFunction(new Map()));
  readonly calendarLegendState: Record<LegendCategory, boolean> = Object.fromEntries(
    LEGEND_CATEGORIES.map((c) => [c, true]),
  ) as Record<LegendCategory, boolean>;
  readonly minDate: string;
  readonly maxDate: string;
  readonly selectedDateIso = signal<string | null>(null);
  readonly selectedDateFrench = signal('');
  readonly eventsForSelectedDate = signal<CalendarEvent[]>([]);
  readonly calendarSyncRunning = signal(false);
  /** Each rebuild of the colours; only the latest one replaces the map. */
  private colourRun = 0;

  constructor() {
    const year = new Date().getFullYear();
    this.minDate = `${year}-01-01`;
    this.maxDate = `${year}-12-31`;
  }

  /** Reads the events again and rebuilds the colours (start-up). */
  loadCalendar(): Promise<void> {
    this.events.set(this.calendar.getAllEvents());
    return this.generateFeaturedDates();
  }

  /** Colours the days from the events and, as overlays, the timetable weekdays and the due dates. */
  async generateFeaturedDates(): Promise<void> {
    const run = ++this.colourRun;
    const [timetables, notebook] = await this.planningItems();
    if (run !== this.colourRun) return;
    this.featuredDatesMap.set(featuredDates(this.events(), timetables, notebook, this.calendarLegendState, this.minDate, this.maxDate));
    this.rebindHighlightFn();
  }

  rebindHighlightFn(): void {
    this.highlightFn.set(colourFunction(this.featuredDatesMap()));
  }

  isLegendActive(category: string): boolean {
    return isLegendActive(this.calendarLegendState, category);
  }

  async toggleCalendarLegend(category: LegendCategory): Promise<void> {
    this.calendarLegendState[category] = !this.isLegendActive(category);
    await this.refresh();
  }

  /** The picker's choice, at once (there is no confirm button). */
  onDateChange(event: Event): Promise<void> {
    const value = (event as CustomEvent<{ value?: string | string[] | null }>).detail?.value;
    const iso = Array.isArray(value) ? value[0] : value;
    if (!iso) return Promise.resolve();
    return this.loadEventsForIsoDate(iso);
  }

  /** Makes the day the chosen one and lists it. */
  async loadEventsForIsoDate(iso: string): Promise<void> {
    this.selectedDateIso.set(iso);
    const day = dayOfKey(iso);
    this.selectedDateFrench.set(selectedDateFrench(day));
    await this.listDay(day);
  }

  /** A day's list: its visible events, then its timetable slots and due entries, by start. */
  async listDay(day: Date): Promise<void> {
    const own = this.calendar.getEventsForDate(day).filter((e) => isCalendarCategoryVisible(this.calendarLegendState, e.category));
    const [timetables, notebook] = await this.planningItems();
    const slots = this.isLegendActive('schedule') ? scheduleOverlays(day, timetables) : [];
    const due = this.isLegendActive('notebook') ? notebookOverlays(day, notebook) : [];
    this.eventsForSelectedDate.set(byStart([...own, ...slots, ...due]));
  }

  getScheduleOverlayEventsForDate(day: Date): Promise<CalendarEvent[]> {
    return this.planningItems().then(([timetables]) => scheduleOverlays(day, timetables));
  }

  getNotebookOverlayEventsForDate(day: Date): Promise<CalendarEvent[]> {
    return this.planningItems().then(([, notebook]) => notebookOverlays(day, notebook));
  }

  /** Opens the form on the chosen day (or now) and adds what it answers as an own event. */
  async addCalendarEvent(): Promise<void> {
    const chosen = this.selectedDateIso();
    const base = (chosen ? parseLocalMoment(chosen) : null) ?? new Date();
    const answer = await this.openForm('create', { baseDateIso: chosen ?? localIsoText(base) });
    if (answer.role !== 'save' || !answer.data) return;
    const { start, allDay } = answerStart(answer.data, base);
    this.calendar.addUserEvent({
      id: newUserEventId(),
      title: answer.data.title,
      start,
      allDay,
      description: answer.data.description || '',
      color: answer.data.color || DEFAULT_EVENT_COLOR,
      category: 'others',
    });
    this.events.set(this.calendar.getAllEvents());
    await this.generateFeaturedDates();
    await this.loadEventsForIsoDate(localIsoText(start));
    void this.syncCalendarEvents();
  }

  /** Changes or deletes an own event through the form; anything else is left alone. */
  async editCalendarEvent(event: CalendarEvent): Promise<void> {
    if (!isUserEvent(event)) return;
    const answer = await this.openForm('edit', { event });
    if (answer.role === 'delete') {
      this.calendar.removeUserEvent(event.id);
      await this.afterOwnChange(new Date());
      return;
    }
    if (answer.role !== 'save' || !answer.data) return;
    const { start, allDay } = answerStart(answer.data, new Date());
    this.calendar.updateUserEvent(event.id, {
      title: answer.data.title,
      description: answer.data.description || '',
      start,
      allDay,
      color: answer.data.color || event.color || DEFAULT_EVENT_COLOR,
      category: 'others',
    });
    await this.afterOwnChange(start);
  }

  /** The card's one way to synchronise: a run asked for while one is under way is not started. */
  async syncCalendarEvents(): Promise<void> {
    if (this.calendarSyncRunning()) return;
    this.calendarSyncRunning.set(true);
    try {
      await this.calendarSync.syncEvents();
      this.events.set(this.calendar.getAllEvents());
      await this.refresh();
    } catch (err) {
      // The card keeps showing the device's events.
      console.warn('[CalendarSync] card sync failed', err instanceof Error ? err.message : err);
    } finally {
      this.calendarSyncRunning.set(false);
    }
  }

  /** After an own change: the colours and the chosen day's list (else `fallbackDay`'s), then a sync. */
  private async afterOwnChange(fallbackDay: Date): Promise<void> {
    this.events.set(this.calendar.getAllEvents());
    await this.generateFeaturedDates();
    const chosen = this.selectedDateIso();
    await this.listDay(chosen ? dayOfKey(chosen) : dayOfKey(dayKey(fallbackDay)));
    void this.syncCalendarEvents();
  }

  /** The colours, and the chosen day's list when a day is chosen. */
  private async refresh(): Promise<void> {
    await this.generateFeaturedDates();
    const chosen = this.selectedDateIso();
    if (chosen) await this.loadEventsForIsoDate(chosen);
  }

  private async openForm(
    mode: EventFormMode,
    props: { event?: CalendarEvent; baseDateIso?: string },
  ): Promise<{ role?: string; data?: EventFormAnswer }> {
    // The form's code is loaded with its first use.
    const { CalendarEventModalComponent } = await import('../calendar-event-modal/calendar-event-modal.component');
    const modal = await this.modals.create({ component: CalendarEventModalComponent, componentProps: { mode, ...props } });
    await modal.present();
    const { role, data } = await modal.onWillDismiss<EventFormAnswer>();
    return { role, data };
  }

  /** The timetables and notebook entries; a store that cannot be read counts as empty. */
  private planningItems() {
    return Promise.all([this.schedules.getStore().then((s) => s.items, () => []), this.notebook.getStore().then((s) => s.items, () => [])]);
  }
}

function colourFunction(map: ReadonlyMap<string, string>): HighlightFn {
  return (iso) => {
    const colour = map.get(iso.slice(0, 10));
    return colour ? { textColor: DAY_TEXT_COLOR, backgroundColor: colour } : undefined;
  };
}
