/*
 * Drives NoteSharesPanel through Angular's test injector, with the share requests, badges, toasts,
 * account settling and network state replaced by stubs and an in-memory map behind the key-value
 * store. setup() fills that map before the panel is created, attaches a fake host and hands back
 * the pieces a test needs to steer or inspect. The effects are read in the panel's signals, in the
 * stored entries and in localStorage, where the shared count ends up. Some of the panel's work is
 * started without being awaited, so those tests poll with vi.waitFor before they assert.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError, type Observable } from 'rxjs';
import { OnlineFlagService } from '../native/online-flag.service';
import { AccountOwnerService } from '../services/account/account-owner.service';
import { BadgesService } from '../services/account/badges.service';
import { DialogsService } from '../services/core/dialogs.service';
import type { BlocNote } from '../services/planning/bloc-notes.service';
import { NoteRequestsService, type NoteShareRequest } from '../services/planning/note-requests.service';
import { MemoryStorage, provideMemoryStorage } from '../testing/memory-storage';
import { NoteSharesPanel, SHARE_TEXTS } from './note-shares-panel';

const shared = { course_id: 'maths', course_name: 'Maths', theme_id: 'fractions', theme_name: 'Fractions', content: 'Texte partagé' };
/**
 * Builds a share that differs from the others by id and status alone, so assertions can compare
 * ids or statuses. The status is pending unless a test says otherwise.
 */
const req = (id: number, status = 'pending'): NoteShareRequest => ({ id, status, from: { name: 'Léa', username: 'lea' }, note: shared });

/**
 * Typed loosely so that a test can answer with a body lacking its list, or with an error, without
 * a cast.
 */
type Call = () => Observable<unknown>;

/**
 * The stored entries go in before TestBed creates anything, so the panel's first read already
 * finds them. localStorage is cleared as well, because the shared count is written there and would
 * otherwise leak from one test into the next.
 */
function setup(stored: Record<string, unknown> = {}) {
  localStorage.clear();
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(stored)) storage.data.set(k, v);
  // The stub reads this object at call time, so a test can set value to false after the panel
  // exists. Emitting on events plays the part of the network coming back.
  const online = { value: true, events: new Subject<void>() };
  const api = {
    listIncoming: vi.fn<Call>(() => of({ incoming: [] })),
    listOutgoing: vi.fn<Call>(() => of({ outgoing: [] })),
    accept: vi.fn<(id: unknown) => Observable<unknown>>(() => of({})),
    decline: vi.fn<(id: unknown) => Observable<unknown>>(() => of({})),
    cancel: vi.fn<(id: unknown) => Observable<unknown>>(() => of({})),
  };
  const logTotalEvent = vi.fn((_type: string, _total: number) => Promise.resolve(true));
  const toast = vi.fn(() => Promise.resolve());
  TestBed.configureTestingModule({
    providers: [
      NoteSharesPanel,
      provideMemoryStorage(storage),
      { provide: NoteRequestsService, useValue: api },
      { provide: BadgesService, useValue: { logTotalEvent } },
      { provide: DialogsService, useValue: { toast } },
      { provide: AccountOwnerService, useValue: { whenSettled: () => Promise.resolve() } },
      { provide: OnlineFlagService, useValue: { isOnline: () => online.value, reconnected$: () => online.events } },
    ],
  });
  const panel = TestBed.inject(NoteSharesPanel);
  const host = { loadNotes: vi.fn(() => Promise.resolve()), showAlert: vi.fn() };
  // Without a host the panel skips reloads and alerts silently, so the assertions on loadNotes and
  // showAlert depend on this call.
  panel.attach(host);
  return { panel, api, storage, online, host, toast, logTotalEvent, kv: (k: string) => storage.data.get(k) };
}

describe('NoteSharesPanel lists', () => {
  it('shows the cached list first, then the answer, and stores it', async () => {
    const t = setup({ note_requests_incoming: [req(1)] });
    // The subject holds the server's reply back, which leaves a moment where the cached row 1 is
    // the sole content of the list. Emitting afterwards must replace it with rows 2 and 3, not
    // merge them.
    const answer = new Subject<unknown>();
    t.api.listIncoming.mockReturnValue(answer);
    const loading = t.panel.loadNoteRequests();
    await vi.waitFor(() => expect(t.panel.noteRequests().map((r) => r.id)).toEqual([1]));
    answer.next({ incoming: [req(2), req(3)] });
    answer.complete();
    await loading;
    expect(t.panel.noteRequests().map((r) => r.id)).toEqual([2, 3]);
    expect(t.kv('note_requests_incoming')).toEqual([req(2), req(3)]);
    expect(t.panel.pendingIncomingCount()).toBe(2);
  });

  it('keeps the cached lists when the server cannot answer, and an answer without a list counts as empty', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = setup({ note_requests_incoming: [req(1)], note_requests_outgoing: [req(5, 'accepted')] });
    t.api.listIncoming.mockReturnValue(throwError(() => new Error('offline')));
    t.api.listOutgoing.mockReturnValue(throwError(() => new Error('offline')));
    await t.panel.loadNoteRequests();
    await t.panel.loadOutgoingRequests();
    expect(t.panel.noteRequests().map((r) => r.id)).toEqual([1]);
    expect(t.panel.outgoingRequests().map((r) => r.id)).toEqual([5]);
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[BlocNotes] Failed to load note requests', '[BlocNotes] Failed to load outgoing note requests']);
    // A failed load jumps to its catch before the shared count is updated, so nothing is written
    // here although the cached list holds an accepted share.
    expect(localStorage.getItem('bloc_notes_shared_count')).toBeNull();
    // Unlike an error, a reply that arrives without a list replaces what was shown, so the cached
    // row 1 goes away.
    t.api.listIncoming.mockReturnValue(of({}));
    await t.panel.loadNoteRequests();
    expect(t.panel.noteRequests()).toEqual([]);
    warn.mockRestore();
  });

  // In the first case accepted and PENDING count whatever their letter case and declined does not,
  // giving a total of 2 with 1 still pending. In the second the total is 0, which leaves the
  // stored count untouched and logs no badge event.
  it.each([
    ['accepted and pending shares', [req(1, 'accepted'), req(2, 'PENDING'), req(3, 'declined')], '2'],
    ['declined shares only', [req(1, 'declined'), req(2, 'declined')], null],
  ])('sets the shared count from %s', async (_label, outgoing, count) => {
    const t = setup();
    t.api.listOutgoing.mockReturnValue(of({ outgoing }));
    await t.panel.loadOutgoingRequests();
    // The load does not wait for the count to be written, so the value may appear after
    // loadOutgoingRequests has resolved.
    await vi.waitFor(() => expect(localStorage.getItem('bloc_notes_shared_count')).toBe(count));
    expect(t.logTotalEvent.mock.calls.length).toBe(count === null ? 0 : 1);
    expect(t.panel.pendingOutgoingCount()).toBe(count === null ? 0 : 1);
  });

  it('opens the panel with both loads, keeps the tab and loads only the chosen tab', async () => {
    const t = setup();
    t.panel.toggleNoteRequests();
    expect(t.panel.showRequests()).toBe(true);
    await vi.waitFor(() => expect(t.api.listOutgoing).toHaveBeenCalledTimes(1));
    expect(t.api.listIncoming).toHaveBeenCalledTimes(1);
    t.panel.setRequestTab('outgoing');
    // The first call came from opening the panel and the second from choosing the tab. The
    // incoming list is not asked for again by that choice.
    await vi.waitFor(() => expect(t.api.listOutgoing).toHaveBeenCalledTimes(2));
    // Closing and opening again must leave the chosen tab alone; toggling touches the visibility
    // and the loads, not requestTab.
    t.panel.toggleNoteRequests();
    t.panel.toggleNoteRequests();
    expect(t.panel.requestTab()).toBe('outgoing');
  });
});

describe('NoteSharesPanel answers', () => {
  const mine = (content: string): BlocNote => ({ ...shared, content, updated_at: '2026-01-01T00:00:00.000Z', deleted_at: null });

  // Notes are keyed as course:theme. When the learner already has a note at maths:fractions, share
  // 7 is stored beside it under maths:fractions-partage-7, so accepting never overwrites the
  // learner's own text.
  it.each([
    ['no note of the learner there', {}, ['maths:fractions']],
    ['the learner’s own note there', { 'maths:fractions': mine('Ma note') }, ['maths:fractions', 'maths:fractions-partage-7']],
  ])('accepting with %s stores the share, then reloads the notes and the list', async (_label, notes, keys) => {
    const t = setup({ user_notes: notes });
    await t.panel.acceptNoteRequest(req(7));
    expect(t.api.accept).toHaveBeenCalledWith(7);
    const stored = t.kv('user_notes') as Record<string, BlocNote>;
    expect(Object.keys(stored)).toEqual(keys);
    // The last expected key is where the share must land in both cases: the plain key when the
    // place was free, the suffixed one when it was taken.
    expect(stored[keys[keys.length - 1]]).toMatchObject({ course_id: 'maths', theme_name: 'Fractions', content: 'Texte partagé' });
    if (keys.length === 2) expect(stored['maths:fractions'].content).toBe('Ma note');
    expect(t.host.loadNotes).toHaveBeenCalled();
    expect(t.api.listIncoming).toHaveBeenCalled();
  });

  // The stubbed network is online by default, so the cancelling case goes to the server and fails
  // there. Such a failure must raise an alert and must not fall back to the offline queue.
  it.each([
    ['accepting', (p: NoteSharesPanel) => p.acceptNoteRequest(req(7)), 'accept', SHARE_TEXTS.acceptFailed],
    ['declining', (p: NoteSharesPanel) => p.declineNoteRequest(7), 'decline', SHARE_TEXTS.declineFailed],
    ['cancelling online', (p: NoteSharesPanel) => p.cancelNoteRequest(7), 'cancel', SHARE_TEXTS.cancelFailed],
  ] as const)('a failure of %s shows its alert and queues nothing', async (_label, act, call, text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const t = setup({ user_notes: {} });
    t.api[call].mockReturnValue(throwError(() => new Error('500')));
    await act(t.panel);
    expect(t.host.showAlert).toHaveBeenCalledWith(text);
    // The server's acceptance comes before the note is saved, so a refused accept leaves the notes
    // as they were.
    expect(t.kv('user_notes')).toEqual({});
    expect(t.kv('note_requests_cancel_queue')).toBeUndefined();
    error.mockRestore();
  });

  it('cancels online at once: the row goes, the list is stored, a toast tells', async () => {
    const t = setup();
    // The signal is filled directly, without a load, so the stored list seen afterwards can come
    // from the cancellation alone.
    t.panel.outgoingRequests.set([req(1), req(2, 'declined')]);
    await t.panel.cancelNoteRequest(2);
    expect(t.api.cancel).toHaveBeenCalledWith(2);
    expect(t.kv('note_requests_outgoing')).toEqual([req(1)]);
    expect(t.toast).toHaveBeenCalledWith(SHARE_TEXTS.cancelled, 2000, 'bottom');
  });
});

describe('NoteSharesPanel offline cancellations', () => {
  it('queues a cancellation made offline once, marks the row and tells so', async () => {
    const t = setup();
    t.online.value = false;
    t.panel.outgoingRequests.set([req(1), req(2)]);
    await t.panel.cancelNoteRequest(1);
    // A reload from the server shows it pending again; cancelled once more, it stands once in the queue.
    t.panel.outgoingRequests.set([req(1), req(2)]);
    await t.panel.cancelNoteRequest(1);
    expect(t.api.cancel).not.toHaveBeenCalled();
    expect(t.kv('note_requests_cancel_queue')).toEqual([1]);
    // The cancelled row changes status in place; it stays in the list and keeps its position until
    // the server has confirmed.
    expect((t.kv('note_requests_outgoing') as NoteShareRequest[]).map((r) => r.status)).toEqual(['cancel_pending', 'pending']);
    expect(t.toast).toHaveBeenCalledWith(SHARE_TEXTS.cancelQueued, 2000, 'bottom');
  });

  // The queue 3, 1, 2 differs from the numeric order on purpose: it shows that replay follows the
  // stored order. Only 1 succeeds, so 3 and 2 remain in that same order.
  it('replays the queue in order on each online event; failures stay queued in order', async () => {
    const t = setup({ note_requests_cancel_queue: [3, 1, 2] });
    t.panel.outgoingRequests.set([req(1, 'cancel_pending'), req(2, 'cancel_pending'), req(3, 'cancel_pending')]);
    t.api.cancel.mockImplementation((id) => (id === 1 ? of({}) : throwError(() => new Error('500'))));
    t.panel.bindOnlineListener();
    // Binding twice must leave one subscription. With two, an event would start two replays and
    // the call counts below would not hold.
    t.panel.bindOnlineListener();
    t.online.events.next();
    await vi.waitFor(() => expect(t.kv('note_requests_cancel_queue')).toEqual([3, 2]));
    expect(t.api.cancel.mock.calls.map((c) => c[0])).toEqual([3, 1, 2]);
    expect((t.kv('note_requests_outgoing') as NoteShareRequest[]).map((r) => r.id)).toEqual([2, 3]);

    t.api.cancel.mockReturnValue(of({}));
    t.online.events.next();
    await vi.waitFor(() => expect(t.kv('note_requests_cancel_queue')).toEqual([]));
    // Three calls in the first replay plus two for the ids that had failed make five; the id
    // already sent is not sent again.
    expect(t.api.cancel).toHaveBeenCalledTimes(5);
  });

  // Id 9 is added while the request for id 1 is still waiting. The replay must remove 1 from the
  // queue as it stands at the end; writing back its first reading would lose 9.
  it('keeps an id queued while a replay runs', async () => {
    const t = setup({ note_requests_cancel_queue: [1] });
    const answer = new Subject<unknown>();
    t.api.cancel.mockReturnValue(answer);
    const replay = t.panel.flushCancelQueue();
    await vi.waitFor(() => expect(t.api.cancel).toHaveBeenCalledTimes(1));
    await t.panel.enqueueCancel(9);
    answer.next({});
    answer.complete();
    await replay;
    expect(t.kv('note_requests_cancel_queue')).toEqual([9]);
  });

  it('sends nothing for an empty queue and lets go of the online event with the screen', async () => {
    const t = setup();
    t.panel.bindOnlineListener();
    t.online.events.next();
    await Promise.resolve();
    expect(t.api.cancel).not.toHaveBeenCalled();
    expect(t.online.events.observed).toBe(true);
    // Resetting the module destroys the injector that owns the panel, which runs its destroy hook
    // and must end the subscription.
    TestBed.resetTestingModule();
    expect(t.online.events.observed).toBe(false);
  });
});
