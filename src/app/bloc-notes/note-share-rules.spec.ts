import type { BlocNote } from '../services/planning/bloc-notes.service';
import type { NoteShareRequest } from '../services/planning/note-requests.service';
import {
  acceptedThemeId,
  answerShareCounts,
  canCancel,
  markCancelPending,
  outgoingShareTotal,
  partyName,
  pendingOutgoingCount,
  queueOnce,
  shareExcerpt,
  shareTotal,
  statusChip,
  statusCounts,
  withoutRequest,
} from './note-share-rules';

const req = (id: number | string, status: string): NoteShareRequest => ({
  id,
  status,
  note: { course_id: 'c', course_name: 'C', theme_id: 't', theme_name: 'T', content: 'x' },
});

describe('share rows', () => {
  it.each([
    [{ name: 'Léa', username: 'lea' }, 'Léa'],
    [{ name: '', username: 'lea' }, '@lea'],
    [{ username: 'lea' }, '@lea'],
    [{ name: '', username: '' }, 'Utilisateur'],
    [undefined, 'Utilisateur'],
  ])('names %j as %j', (party, name) => expect(partyName(party)).toBe(name));

  it.each([
    ['accepted', 'Accepté', 'success'],
    ['declined', 'Refusé', 'danger'],
    ['cancel_pending', 'Annulation En Attente', 'danger'],
    ['pending', 'En Attente', 'warning'],
    [undefined, 'En Attente', 'warning'],
    ['', 'En Attente', 'warning'],
    ['PENDING', 'En Attente', undefined],
    ['archived', 'En Attente', undefined],
    ['toString', 'En Attente', undefined],
  ])('shows the status %j as %j in %j', (status, label, color) => expect(statusChip(status)).toEqual({ label, color }));

  it.each([
    ['pending', true],
    ['declined', true],
    ['accepted', false],
    ['cancel_pending', false],
    ['Pending', false],
    [undefined, false],
  ])('offers a cancellation for %j: %s', (status, offered) => expect(canCancel(status)).toBe(offered));

  it.each([
    ['x'.repeat(100), 'x'.repeat(100)],
    ['x'.repeat(101), `${'x'.repeat(100)}…`],
    ['é'.repeat(101), `${'é'.repeat(100)}…`],
    [undefined, ''],
  ])('cuts the shared content at 100 units', (content, shown) =>
    expect(shareExcerpt({ content: content as string | undefined })).toBe(shown),
  );
});

describe('share counts', () => {
  const list = [req(1, 'accepted'), req(2, 'PENDING'), req(3, 'declined'), req(4, 'cancel_pending'), req(5, 'pending')];

  it('counts the waiting sent shares in lower case, and accepted + pending for the badge', () => {
    expect(pendingOutgoingCount(list)).toBe(2);
    expect(outgoingShareTotal(list)).toBe(3);
    expect(outgoingShareTotal([req(1, 'declined'), req(2, 'cancel_pending')])).toBe(0);
  });

  it.each([
    [list, { accepted: 1, declined: 1, pending: 2 }],
    [[], { accepted: 0, declined: 0, pending: 0 }],
    [null, { accepted: 0, declined: 0, pending: 0 }],
    [{ outgoing: list }, { accepted: 0, declined: 0, pending: 0 }],
  ])('counts a cached list by status', (cached, counts) => expect(statusCounts(cached)).toEqual(counts));

  it.each([
    ['plain names', { shared_notes: { accepted: 2, declined: 1, pending: 0 } }, 3],
    ['names with _count', { shared: { accepted_count: 1, declined_count: '2', pending_count: 3 } }, 6],
    ['a plain name before its _count', { shared_notes: { accepted: 1, accepted_count: 9 } }, 1],
    ['a null plain name gives way to _count', { shared_notes: { accepted: null, accepted_count: 4 } }, 4],
    ['the first present record', { shared_notes: null, shared: { pending: 1 }, note_requests: { pending: 5 } }, 1],
    ['the last of the three', { note_requests: { declined: 2 } }, 2],
    ['counts absent or null', { shared_notes: {} }, 0],
    ['a text of digits', { shared_notes: { accepted: ' 7 ' } }, 7],
  ])('reads the answer’s counts: %s', (_label, answer, total) => expect(shareTotal(answerShareCounts(answer)!)).toBe(total));

  it('reads a count that is not a number as not finite, and no record as none', () => {
    expect(Number.isFinite(shareTotal(answerShareCounts({ shared_notes: { accepted: 'beaucoup', pending: 1 } })!))).toBe(false);
    expect(answerShareCounts({ status: 'ok' })).toBeNull();
    expect(answerShareCounts({ shared_notes: null })).toBeNull();
  });
});

describe('local changes to the share lists', () => {
  it('marks one request as waiting for its cancellation and removes one, ids compared as text', () => {
    const list = [req(1, 'pending'), req('2', 'declined')];
    expect(markCancelPending(list, '1').map((r) => r.status)).toEqual(['cancel_pending', 'declined']);
    expect(list[0].status).toBe('pending');
    expect(withoutRequest(list, 2).map((r) => r.id)).toEqual([1]);
  });

  it('queues an id once, in order', () => {
    expect(queueOnce([3, 1], 1)).toEqual([3, 1]);
    expect(queueOnce([3, 1], '3')).toEqual([3, 1]);
    expect(queueOnce([3], 1)).toEqual([3, 1]);
  });

  const mine = (content: string): BlocNote => ({
    course_id: 'c', course_name: 'C', theme_id: 't', theme_name: 'T', content, updated_at: '2026-01-01T00:00:00.000Z', deleted_at: null,
  });
  it.each([
    ['no note of the learner there', null, 't'],
    ['the learner’s note holds the same text', mine('Texte partagé'), 't'],
    ['the learner’s note holds another text', mine('Ma note'), 't-partage-42'],
  ])('stores an accepted share under its own theme when %s', (_label, existing, themeId) =>
    expect(acceptedThemeId({ theme_id: 't', content: ' Texte partagé ' }, 42, existing)).toBe(themeId),
  );
});
