import type { CalendarEvent } from '../services/calendar/calendar-services';

/** The menu calendar's rules: day keys, coloured days, overlays of the planning stores, times. */

export const SCHEDULE_OVERLAY_COLOR = '#1F6AA5';
export const NOTEBOOK_OVERLAY_COLOR = '#2DD36F';
export const DAY_TEXT_COLOR = '#ffffff';

export const FRENCH_WEEKDAYS = ['Dimanche', 'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi'];
export const CARD_MONTHS = ['Janvier', 'Février', 'Mars', 'Avril', 'Mai', 'Juin', 'Juillet', 'Aout', 'Septembre', 'Octobre', 'Novembre', 'Décembre'];

export type Legend = Readonly<Record<string, boolean>>;

/** The legend, in its order, with each entry's dot. */
export const CALENDAR_LEGEND = [
  { label: 'Phases Lunaires', category: 'astronomical', dot: '#3498db' },
  { label: 'Jours Feries', category: 'national-holiday', dot: '#e74c3c' },
  { label: 'Devoirs et leçons', category: 'notebook', dot: '#2DD36F' },
  { label: 'Mes événements', category: 'others', dot: '#ffffff' },
  { label: 'Emploi du temps', category: 'schedule', dot: '#1F6AA5' },
] as const;

/** What the card reads of a timetable and of a notebook entry. */
export interface TimetableLike {
  id: string;
  name: string;
  deleted?: boolean;
  slots?: { id: string; day: string; startTime: string; endTime?: string; title: string }[];
}
export interface NotebookEntryLike {
  id: string;
  type: string;
  title: string;
  subject?: string;
  dueDate?: string;
  deleted?: boolean;
}

/** The local calendar date "YYYY-MM-DD" of a time: never cut from a UTC text. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/** The local day a "YYYY-MM-DD…" text names, at 00:00. */
export function dayOfKey(text: string): Date {
  const [y, m, d] = text.slice(0, 10).split('-').map((p) => Number.parseInt(p, 10));
  return new Date(y, m - 1, d);
}

export function isLegendActive(legend: Legend, category: string): boolean {
  return legend[category] !== false;
}

/** Moon phases, holidays, own events and notebook entries follow the legend; anything else always shows. */
export function isCalendarCategoryVisible(legend: Legend, category: string | undefined): boolean {
  if (category === 'astronomical' || category === 'national-holiday' || category === 'others' || category === 'notebook') {
    return isLegendActive(legend, category);
  }
  return true;
}

/**
 * Day key → background colour: the day's last visible event, else the timetable colour on the
 * weekdays of live slots, else the notebook colour on due dates, each overlay only while on.
 */
export function featuredDates(
  events: readonly CalendarEvent[],
  timetables: readonly TimetableLike[],
  notebook: readonly NotebookEntryLike[],
  legend: Legend,
  minDate: string,
  maxDate: string,
): Map<string, string> {
  const map = new Map<string, string>();
  for (const e of events) {
    if (!isCalendarCategoryVisible(legend, e.category)) continue;
    const start = e.start instanceof Date ? e.start : new Date(e.start);
    if (Number.isNaN(start.getTime())) continue;
    map.set(dayKey(start), e.color);
  }
  if (isLegendActive(legend, 'schedule')) {
    const days = new Set<string>();
    for (const t of timetables) if (!t.deleted) for (const s of t.slots ?? []) if (s.day) days.add(s.day);
    if (days.size > 0) {
      const last = dayOfKey(maxDate).getTime();
      for (let d = dayOfKey(minDate); d.getTime() <= last; d.setDate(d.getDate() + 1)) {
        const key = dayKey(d);
        if (days.has(FRENCH_WEEKDAYS[d.getDay()]) && !map.has(key)) map.set(key, SCHEDULE_OVERLAY_COLOR);
      }
    }
  }
  if (isLegendActive(legend, 'notebook')) {
    for (const n of notebook) if (!n.deleted && n.dueDate && !map.has(n.dueDate)) map.set(n.dueDate, NOTEBOOK_OVERLAY_COLOR);
  }
  return map;
}

/** The day at the hours and minutes of "HH:MM"; a missing text is midnight, a part that is no number 0. */
export function buildDateWithTime(day: Date, time: string | undefined): Date {
  const [h, m] = (time || '00:00').split(':').map((p) => Number.parseInt(p, 10));
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), Number.isNaN(h) ? 0 : h, Number.isNaN(m) || m === undefined ? 0 : m, 0, 0);
}

/** "8:05 AM": written by hand, since Intl puts a narrow no-break space before the marker. */
export function formatTime12(date: Date): string {
  const h = date.getHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${String(date.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/** A row's time: "Toute la journée", or the start and, when there is one, " - " and the end. */
export function eventTime(e: CalendarEvent): string {
  if (e.allDay) return 'Toute la journée';
  const start = e.start instanceof Date ? e.start : new Date(e.start);
  if (e.end === undefined || e.end === null) return formatTime12(start);
  return `${formatTime12(start)} - ${formatTime12(e.end instanceof Date ? e.end : new Date(e.end))}`;
}

/** "5 Aout" for the fifth of August. */
export function selectedDateFrench(day: Date): string {
  return `${day.getDate()} ${CARD_MONTHS[day.getMonth()]}`;
}

export function isUserEvent(e: CalendarEvent): boolean {
  return e.category === 'others' || (typeof e.id === 'string' && e.id.startsWith('user-'));
}

export function isScheduleEvent(e: CalendarEvent): boolean {
  return e.category === 'schedule';
}

/** The timetable slots of a day's weekday, in store and slot order. */
export function scheduleOverlays(day: Date, timetables: readonly TimetableLike[]): CalendarEvent[] {
  const name = FRENCH_WEEKDAYS[day.getDay()];
  const key = dayKey(day);
  const out: CalendarEvent[] = [];
  for (const t of timetables) {
    if (t.deleted) continue;
    for (const s of t.slots ?? []) {
      if (s.day !== name) continue;
      out.push({
        id: `schedule-${t.id}-${s.id}-${key}`,
        title: s.title,
        description: t.name,
        start: buildDateWithTime(day, s.startTime),
        ...(s.endTime ? { end: buildDateWithTime(day, s.endTime) } : {}),
        allDay: false,
        color: SCHEDULE_OVERLAY_COLOR,
        category: 'schedule',
      });
    }
  }
  return out;
}

/** The notebook entries due on a day, in store order. */
export function notebookOverlays(day: Date, notebook: readonly NotebookEntryLike[]): CalendarEvent[] {
  const key = dayKey(day);
  return notebook
    .filter((n) => !n.deleted && n.dueDate === key)
    .map((n) => ({
      id: `notebook-${n.id}-${key}`,
      title: `${n.type === 'homework' ? 'Devoir' : 'Leçon'}: ${n.title}`,
      description: n.subject ?? '',
      start: dayOfKey(key),
      allDay: true,
      color: NOTEBOOK_OVERLAY_COLOR,
      category: 'notebook',
    }));
}

/** Sorted by start, earliest first (no start counts as the epoch); equal starts keep their order. */
export function byStart(list: readonly CalendarEvent[]): CalendarEvent[] {
  const at = (e: CalendarEvent) => {
    if (e.start === undefined || e.start === null) return 0;
    const t = (e.start instanceof Date ? e.start : new Date(e.start)).getTime();
    return Number.isNaN(t) ? 0 : t;
  };
  return [...list].sort((a, b) => at(a) - at(b));
}
