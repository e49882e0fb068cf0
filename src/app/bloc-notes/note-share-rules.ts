import type { BlocNote } from '../services/planning/bloc-notes.service';
import type { NoteRequestParty, NoteShareRequest, SharedNote } from '../services/planning/note-requests.service';
import { noteExcerpt } from './bloc-notes-rules';

export const SHARE_EXCERPT_LENGTH = 100;
/** The device's own mark on a sent share whose cancellation waits for the network. */
export const CANCEL_PENDING = 'cancel_pending';

export type ChipColor = 'success' | 'danger' | 'warning' | undefined;

/** The party's name, else "@" and the user name, else "Utilisateur". */
export function partyName(party: Partial<NoteRequestParty> | null | undefined): string {
  if (typeof party?.name === 'string' && party.name) return party.name;
  if (typeof party?.username === 'string' && party.username) return `@${party.username}`;
  return 'Utilisateur';
}

export function courseThemeLine(note: Partial<SharedNote> | null | undefined): string {
  return `${note?.course_name ?? ''} - ${note?.theme_name ?? ''}`;
}

export function shareExcerpt(note: Partial<SharedNote> | null | undefined): string {
  return noteExcerpt(note?.content, SHARE_EXCERPT_LENGTH);
}

const CHIPS: Record<string, { label: string; color: ChipColor }> = {
  accepted: { label: 'Accepté', color: 'success' },
  declined: { label: 'Refusé', color: 'danger' },
  [CANCEL_PENDING]: { label: 'Annulation En Attente', color: 'danger' },
  pending: { label: 'En Attente', color: 'warning' },
};

/** A sent share's chip, by its exact status; no status is waiting too, any other value has no colour. */
export function statusChip(status: unknown): { label: string; color: ChipColor } {
  if (typeof status === 'string' && Object.hasOwn(CHIPS, status)) return CHIPS[status];
  if (status === undefined || status === null || status === '') return CHIPS['pending'];
  return { label: 'En Attente', color: undefined };
}

/** Only a waiting or a declined share can be withdrawn. */
export function canCancel(status: unknown): boolean {
  return status === 'pending' || status === 'declined';
}

function lower(status: unknown): string {
  return typeof status === 'string' ? status.toLowerCase() : '';
}

function countOf(requests: readonly NoteShareRequest[], status: string): number {
  return requests.filter((r) => lower(r?.status) === status).length;
}

/** The sent shares still waiting for the friend. */
export function pendingOutgoingCount(requests: readonly NoteShareRequest[]): number {
  return countOf(requests, 'pending');
}

/** The badge total counted from the sent shares: accepted and pending ones. */
export function outgoingShareTotal(requests: readonly NoteShareRequest[]): number {
  return countOf(requests, 'accepted') + countOf(requests, 'pending');
}

export interface ShareCounts {
  accepted: number;
  declined: number;
  pending: number;
}

/** Accepted, declined and pending sent shares, each counted in lower case. */
export function statusCounts(requests: unknown): ShareCounts {
  const list = Array.isArray(requests) ? (requests as NoteShareRequest[]) : [];
  return { accepted: countOf(list, 'accepted'), declined: countOf(list, 'declined'), pending: countOf(list, 'pending') };
}

/** A count of the answer: absent or null is 0, a number or a text of digits its value, anything else NaN. */
function countValue(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return Number.NaN;
}

function field(record: Record<string, unknown>, name: string): unknown {
  const plain = record[name];
  return plain === undefined || plain === null ? record[`${name}_count`] : plain;
}

/**
 * The share counts a synchronisation answer carries: the first of `shared_notes`, `shared`
 * and `note_requests` present and not null; null when it has none of them.
 */
export function answerShareCounts(answer: Record<string, unknown>): ShareCounts | null {
  const source = [answer['shared_notes'], answer['shared'], answer['note_requests']].find((v) => v !== undefined && v !== null);
  if (source === undefined) return null;
  const record = typeof source === 'object' ? (source as Record<string, unknown>) : {};
  return {
    accepted: countValue(field(record, 'accepted')),
    declined: countValue(field(record, 'declined')),
    pending: countValue(field(record, 'pending')),
  };
}

export function shareTotal(counts: ShareCounts): number {
  return counts.accepted + counts.declined + counts.pending;
}

export function sameRequestId(a: unknown, b: unknown): boolean {
  return String(a) === String(b);
}

/** The list with the request of that id marked as waiting for its cancellation. */
export function markCancelPending(requests: readonly NoteShareRequest[], id: unknown): NoteShareRequest[] {
  return requests.map((r) => (sameRequestId(r.id, id) ? { ...r, status: CANCEL_PENDING } : r));
}

export function withoutRequest(requests: readonly NoteShareRequest[], id: unknown): NoteShareRequest[] {
  return requests.filter((r) => !sameRequestId(r.id, id));
}

/** The queue with the id appended unless it already stands in it. */
export function queueOnce(queue: readonly (number | string)[], id: number | string): (number | string)[] {
  return queue.some((q) => sameRequestId(q, id)) ? [...queue] : [...queue, id];
}

/**
 * The theme id an accepted share is stored under: the sender's, unless the learner keeps a
 * live note of other content there, which then stays and the share goes beside it.
 */
export function acceptedThemeId(note: Partial<SharedNote>, requestId: unknown, existing: BlocNote | null): string {
  const themeId = String(note.theme_id ?? '');
  const content = typeof note.content === 'string' ? note.content.trim() : '';
  if (!existing || existing.content === content) return themeId;
  return `${themeId}-partage-${String(requestId)}`;
}

/** A stored list of shares, or null when the entry holds none. */
export function asRequestList(value: unknown): NoteShareRequest[] | null {
  return Array.isArray(value) ? (value as NoteShareRequest[]) : null;
}
