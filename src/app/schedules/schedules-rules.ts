import type { ScheduleSlot } from './schedules.models';

export const DAYS = ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche'] as const;

const collate = (a: unknown, b: unknown): number => String(a ?? '').localeCompare(String(b ?? ''));

function dayIndex(day: unknown): number {
  const i = DAYS.indexOf(day as (typeof DAYS)[number]);
  return i < 0 ? 99 : i;
}

/** The weekdays that hold slots, Monday first, each by start time (equal ones in stored order). */
export function groupByDay(slots: readonly ScheduleSlot[] | undefined): { day: string; slots: ScheduleSlot[] }[] {
  const list = slots ?? [];
  return DAYS.map((day) => ({ day: day as string, slots: list.filter((s) => s.day === day).sort((a, b) => collate(a.startTime, b.startTime)) })).filter(
    (g) => g.slots.length > 0,
  );
}

/** The hour part padded to two digits, then ":00"; minutes are dropped, never rounded. */
export function normalizeTimeToHour(value: string | null | undefined): string {
  if (!value) return '';
  const hour = value.split(':')[0];
  return `${hour.padStart(2, '0')}:00`;
}

/** By weekday (unknown days last), then start time, then title; stable. */
export function sortSlots(slots: readonly ScheduleSlot[]): ScheduleSlot[] {
  return [...slots].sort((a, b) => dayIndex(a.day) - dayIndex(b.day) || collate(a.startTime, b.startTime) || collate(a.title, b.title));
}
