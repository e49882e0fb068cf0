import type { ScheduleConflict, ScheduleSlot } from '../schedules.models';

type Side = { slots?: unknown; name?: unknown } | undefined | null;

function slotsOf(side: Side): ScheduleSlot[] {
  return side && Array.isArray(side.slots) ? (side.slots as ScheduleSlot[]) : [];
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Day, start, end and title, lower-cased: slots of equal content count as one here. */
export function slotKey(slot: Partial<ScheduleSlot>): string {
  return [slot.day, slot.startTime, slot.endTime, slot.title].map(text).join('|').toLowerCase();
}

export function formatSlot(slot: Partial<ScheduleSlot> | null | undefined): string {
  if (!slot) return '';
  return `${text(slot.day)} - ${text(slot.startTime)} → ${text(slot.endTime)} - ${text(slot.title)}`;
}

export function getSlotCount(side: Side): number {
  return slotsOf(side).length;
}

export function getTitle(conflict: ScheduleConflict): string {
  const server = conflict.serverItem as Side;
  return text(conflict.localItem?.name) || text(server?.name) || 'Conflit';
}

/** Later slots of a key take its place; the index keeps the place where the key first came. */
function index(slots: readonly ScheduleSlot[]): Map<string, ScheduleSlot> {
  const out = new Map<string, ScheduleSlot>();
  for (const s of slots) out.set(slotKey(s), s);
  return out;
}

export function getDiffs(conflict: ScheduleConflict): { localOnly: ScheduleSlot[]; serverOnly: ScheduleSlot[] } {
  const local = index(slotsOf(conflict.localItem));
  const server = index(slotsOf(conflict.serverItem as Side));
  return {
    localOnly: [...local].filter(([k]) => !server.has(k)).map(([, s]) => s),
    serverOnly: [...server].filter(([k]) => !local.has(k)).map(([, s]) => s),
  };
}
