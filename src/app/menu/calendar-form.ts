import type { CalendarEvent } from '../services/calendar/calendar-services';
import { dayKey } from './calendar-days';

/** The own-event form's fields and answer, and how the card turns an answer into a start. */

export const DEFAULT_EVENT_COLOR = '#8E44AD';

export const EVENT_COLORS = [
  { label: 'Violet', value: '#8E44AD' },
  { label: 'Vert', value: '#006a52' },
  { label: 'Bleu', value: '#3498DB' },
  { label: 'Orange', value: '#F39C12' },
  { label: 'Rouge', value: '#E74C3C' },
] as const;

export type EventFormMode = 'create' | 'edit';

export interface EventFormFields {
  title: string;
  description: string;
  date: string;
  time: string;
  allDay: boolean;
  selectedColor: string;
}

/** What the form answers with the role "save". */
export interface EventFormAnswer {
  title: string;
  description: string;
  date: string;
  time: string;
  color: string;
  allDay: boolean;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of the local day: the calendar's own day key. */
export const formatDateInput: (date: Date) => string = dayKey;

/** "HH:MM" of the local time. */
export function formatTimeInput(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The moment written in local time, with no offset: "2026-12-25T14:35:00". */
export function localIsoText(date: Date): string {
  return `${formatDateInput(date)}T${formatTimeInput(date)}:${pad2(date.getSeconds())}`;
}

const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?$/;

/**
 * A moment from an ISO 8601 text: one without an offset is local time (a bare "YYYY-MM-DD"
 * would otherwise be read as UTC midnight, the day before west of UTC). Null when unreadable.
 */
export function parseLocalMoment(text: string | Date | null | undefined): Date | null {
  if (text instanceof Date) return Number.isNaN(text.getTime()) ? null : new Date(text.getTime());
  if (typeof text !== 'string' || text.trim() === '') return null;
  const m = LOCAL_ISO.exec(text.trim());
  if (m) {
    const [, y, mo, d, h, mi, s, ms] = m;
    const date = new Date(+y, +mo - 1, +d, +(h ?? 0), +(mi ?? 0), +(s ?? 0), ms ? +ms.padEnd(3, '0') : 0);
    return date.getMonth() === +mo - 1 && date.getDate() === +d ? date : null;
  }
  const t = Date.parse(text);
  return Number.isNaN(t) ? null : new Date(t);
}

/** The fields the form shows when it opens: the event's, else the base moment's, else now's. */
export function formFields(event: CalendarEvent | undefined | null, baseDateIso: string | undefined, now: Date): EventFormFields {
  const start = (event?.start ? parseLocalMoment(event.start) : null) ?? parseLocalMoment(baseDateIso) ?? now;
  const allDay = event?.allDay === true;
  return {
    title: typeof event?.title === 'string' ? event.title : '',
    description: typeof event?.description === 'string' ? event.description : '',
    date: formatDateInput(start),
    time: allDay ? '' : formatTimeInput(start),
    allDay,
    selectedColor: typeof event?.color === 'string' && event.color ? event.color : DEFAULT_EVENT_COLOR,
  };
}

/** The "save" answer, or null while the title is blank. */
export function saveAnswer(f: EventFormFields): EventFormAnswer | null {
  const title = f.title.trim();
  if (!title) return null;
  return {
    title,
    description: f.description.trim(),
    date: f.date,
    time: f.allDay ? '' : f.time,
    color: f.selectedColor,
    allDay: f.allDay,
  };
}

/**
 * The start of an answered event. The day is the answer's date at 00:00, or `fallback` when the
 * date is empty (or unreadable). A time sets the hours (kept when not a number) and the minutes
 * (0 when not a number); no time makes the event all-day at 00:00.
 */
export function answerStart(answer: Partial<EventFormAnswer>, fallback: Date): { start: Date; allDay: boolean } {
  const dateText = typeof answer.date === 'string' ? answer.date.trim() : '';
  const timeText = answer.allDay === true ? '' : typeof answer.time === 'string' ? answer.time.trim() : '';
  const day = dateText ? parseLocalMoment(dateText.slice(0, 10)) : null;
  const start = day ?? new Date(fallback.getTime());
  if (timeText) {
    const [h, m] = timeText.split(':').map((p) => Number.parseInt(p, 10));
    start.setHours(Number.isNaN(h) ? start.getHours() : h, Number.isNaN(m) || m === undefined ? 0 : m, 0, 0);
  } else {
    start.setHours(0, 0, 0, 0);
  }
  return { start, allDay: answer.allDay === true || !timeText };
}
