/*
 * Runs the sharing side of the notes screen: it shows received and sent shares, answers or cancels
 * them, and keeps both lists and a queue of cancellations in the key-value store. Loads publish
 * the cached list first, then replace it with the server's reply and store that. Storage work goes
 * through ensureStorage, which waits for the store and the account before any entry is touched. A
 * cancellation goes straight to the server when online; otherwise it joins the queue, which
 * bindOnlineListener has flushCancelQueue replay after a reconnection. The screen calls attach
 * first, so that note reloads and alerts have somewhere to go.
 */
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom, type Subscription } from 'rxjs';
import { OnlineFlagService } from '../native/online-flag.service';
import { AccountOwnerService } from '../services/account/account-owner.service';
import { DialogsService } from '../services/core/dialogs.service';
import { KeyValueStoreService } from '../services/core/key-value-store.service';
import { BlocNotesService } from '../services/planning/bloc-notes.service';
import { NoteRequestsService, type NoteShareRequest } from '../services/planning/note-requests.service';
import { SharedNotesCountService } from '../services/planning/shared-notes-count.service';
import { NOTE_REQUESTS_CANCEL_QUEUE_KEY, NOTE_REQUESTS_INCOMING_KEY, NOTE_REQUESTS_OUTGOING_KEY } from './bloc-notes.keys';
import { type NotesScreenHost, errorText } from './notes-screen-host';
import {
  acceptedThemeId,
  asRequestList,
  markCancelPending,
  outgoingShareTotal,
  pendingOutgoingCount,
  queueOnce,
  sameRequestId,
  withoutRequest,
} from './note-share-rules';

export type RequestTab = 'incoming' | 'outgoing';
type RequestId = number | string;

export const SHARE_TEXTS = {
  acceptFailed: 'Impossible d’accepter la note pour le moment.',
  declineFailed: 'Impossible de refuser la note pour le moment.',
  cancelFailed: 'Impossible d’annuler le partage pour le moment.',
  cancelQueued: 'Annulation en attente (hors ligne)',
  cancelled: 'Partage annulé',
} as const;
const TOAST_MS = 2000;

/**
 * The notes screen's panel of note shares: both lists kept in the key-value store so they
 * show offline, cancellations made offline queued and sent again when the network returns.
 */
@Injectable()
export class NoteSharesPanel {
  private readonly requests = inject(NoteRequestsService);
  private readonly kv = inject(KeyValueStoreService);
  private readonly owner = inject(AccountOwnerService);
  private readonly notes = inject(BlocNotesService);
  private readonly onlineFlag = inject(OnlineFlagService);
  private readonly dialogs = inject(DialogsService);
  private readonly sharedCount = inject(SharedNotesCountService);
  /**
   * Null until attach is called; the calls on it are optional, so without a screen they do
   * nothing.
   */
  private host: NotesScreenHost | null = null;
  /**
   * The one pending or finished opening, shared by concurrent callers. It returns to null on
   * failure so that a later call can try again.
   */
  private storage: Promise<void> | null = null;
  private onlineSub: Subscription | null = null;

  readonly noteRequests = signal<NoteShareRequest[]>([]);
  readonly outgoingRequests = signal<NoteShareRequest[]>([]);
  readonly showRequests = signal(false);
  readonly requestTab = signal<RequestTab>('incoming');
  /**
   * Every incoming row counts, whatever its status; the outgoing count below goes by status
   * instead.
   */
  readonly pendingIncomingCount = computed(() => this.noteRequests().length);
  readonly pendingOutgoingCount = computed(() => pendingOutgoingCount(this.outgoingRequests()));
  readonly pendingSharesCount = computed(() => this.pendingIncomingCount() + this.pendingOutgoingCount());

  constructor() {
    inject(DestroyRef).onDestroy(() => this.onlineSub?.unsubscribe());
  }

  /** The screen whose list and alert the panel uses. */
  attach(host: NotesScreenHost): void {
    this.host = host;
  }

  get onlineListenerBound(): boolean {
    return this.onlineSub !== null;
  }

  /**
   * Opening refreshes both lists, because the pending counts draw on both and not just on the
   * visible tab. Closing loads nothing and leaves the lists in memory.
   */
  toggleNoteRequests(): void {
    const open = !this.showRequests();
    this.showRequests.set(open);
    if (!open) return;
    void this.loadNoteRequests();
    void this.loadOutgoingRequests();
  }

  setRequestTab(tab: RequestTab): void {
    this.requestTab.set(tab);
    void (tab === 'incoming' ? this.loadNoteRequests() : this.loadOutgoingRequests());
  }

  /** Opens the store once for this screen, after the account's own entries are in place. */
  ensureStorage(): Promise<void> {
    this.storage ??= Promise.all([this.kv.whenReady(), this.owner.whenSettled()]).then(
      () => undefined,
      (err: unknown) => {
        // Keeping the rejected promise would make every later call fail with the same error. The
        // error is still passed on, so the current caller stops before touching storage.
        this.storage = null;
        throw err;
      },
    );
    return this.storage;
  }

  async loadNoteRequests(): Promise<void> {
    try {
      await this.ensureStorage();
      const cached = asRequestList(await this.kv.get(NOTE_REQUESTS_INCOMING_KEY));
      // Without a usable cached list the rows already on screen stay until the server replies. A
      // cached empty list is still a list and does clear them.
      if (cached) this.noteRequests.set(cached);
      const answer = await firstValueFrom(this.requests.listIncoming());
      // A reply without a list becomes an empty one. A request that fails never gets here, so the
      // cached rows survive being offline.
      this.noteRequests.set(asRequestList(answer?.incoming) ?? []);
      await this.kv.set(NOTE_REQUESTS_INCOMING_KEY, this.noteRequests());
    } catch (err) {
      console.warn('[BlocNotes] Failed to load note requests', errorText(err));
    }
  }

  async loadOutgoingRequests(): Promise<void> {
    try {
      await this.ensureStorage();
      const cached = asRequestList(await this.kv.get(NOTE_REQUESTS_OUTGOING_KEY));
      if (cached) this.outgoingRequests.set(cached);
      const answer = await firstValueFrom(this.requests.listOutgoing());
      this.outgoingRequests.set(asRequestList(answer?.outgoing) ?? []);
      await this.kv.set(NOTE_REQUESTS_OUTGOING_KEY, this.outgoingRequests());
      // Started last and not awaited: the count is derived from the list just received, and its
      // own catch keeps a badge problem from looking like a failed load.
      void this.updateSharedBadgesFromOutgoing();
    } catch (err) {
      console.warn('[BlocNotes] Failed to load outgoing note requests', errorText(err));
    }
  }

  /** Accepted and pending sent shares; a total of 0 writes nothing. */
  async updateSharedBadgesFromOutgoing(): Promise<void> {
    try {
      await this.sharedCount.setTotal(outgoingShareTotal(this.outgoingRequests()));
    } catch (err) {
      console.warn('[BlocNotes] shared count not updated', errorText(err));
    }
  }

  /**
   * The server accepts first, and the note is saved locally only after that, so a refusal changes
   * no notes. An error in saving or in reloading the notes raises the same alert, even though the
   * server has accepted by then.
   */
  async acceptNoteRequest(request: NoteShareRequest): Promise<void> {
    try {
      await firstValueFrom(this.requests.accept(request.id));
      const note = request.note;
      if (note) {
        const existing = await this.notes.getNoteForCourseAndTheme(note.course_id, note.theme_id);
        // The theme id depends on what the learner already has there. For share 7 on theme
        // fractions, a free place keeps fractions, while an existing note of the learner's gives
        // fractions-partage-7.
        const themeId = acceptedThemeId(note, request.id, existing);
        await this.notes.saveNote(note.course_id, note.course_name ?? '', themeId, note.theme_name ?? '', note.content ?? '');
      }
      await this.host?.loadNotes();
      // This load catches its own errors, so a list that cannot be refreshed does not raise the
      // accept alert.
      await this.loadNoteRequests();
    } catch (err) {
      console.error('[BlocNotes] Failed to accept note request', errorText(err));
      this.host?.showAlert(SHARE_TEXTS.acceptFailed);
    }
  }

  async declineNoteRequest(requestId: RequestId): Promise<void> {
    try {
      await firstValueFrom(this.requests.decline(requestId));
      await this.loadNoteRequests();
    } catch (err) {
      console.error('[BlocNotes] Failed to decline note request', errorText(err));
      this.host?.showAlert(SHARE_TEXTS.declineFailed);
    }
  }

  /**
   * Two paths, chosen by the network state at the time of the call. Offline the row stays, marked
   * cancel_pending, until a replay succeeds; online it is removed once the server has answered. An
   * online failure is reported and not queued, so the row stays as it was.
   */
  async cancelNoteRequest(requestId: RequestId): Promise<void> {
    try {
      if (!this.isOnline()) {
        this.outgoingRequests.set(markCancelPending(this.outgoingRequests(), requestId));
        await this.ensureStorage();
        await this.kv.set(NOTE_REQUESTS_OUTGOING_KEY, this.outgoingRequests());
        await this.enqueueCancel(requestId);
        // Reached once both the list and the queue are stored, so the message is not shown for a
        // cancellation that would be lost.
        void this.dialogs.toast(SHARE_TEXTS.cancelQueued, TOAST_MS, 'bottom');
        return;
      }
      await firstValueFrom(this.requests.cancel(requestId));
      this.outgoingRequests.set(withoutRequest(this.outgoingRequests(), requestId));
      await this.ensureStorage();
      await this.kv.set(NOTE_REQUESTS_OUTGOING_KEY, this.outgoingRequests());
      void this.dialogs.toast(SHARE_TEXTS.cancelled, TOAST_MS, 'bottom');
    } catch (err) {
      console.error('[BlocNotes] Failed to cancel note request', errorText(err));
      this.host?.showAlert(SHARE_TEXTS.cancelFailed);
    }
  }

  /**
   * Adds the id to the queue as stored at that moment, not to a copy held by the panel. An id
   * already there is not added twice: cancelling 1 two times leaves [1].
   */
  async enqueueCancel(requestId: RequestId): Promise<void> {
    await this.ensureStorage();
    await this.kv.update<RequestId[]>(NOTE_REQUESTS_CANCEL_QUEUE_KEY, (queue) => queueOnce(asIdList(queue), requestId));
  }

  /** Sends each queued cancellation in order; the ones that fail stay queued, nothing shows. */
  async flushCancelQueue(): Promise<void> {
    try {
      await this.ensureStorage();
      // A snapshot for this replay. Ids added while it runs are left for the next one.
      const queue = asIdList(await this.kv.get(NOTE_REQUESTS_CANCEL_QUEUE_KEY));
      if (queue.length === 0) return;
      const sent: RequestId[] = [];
      for (const id of queue) {
        // Caught per id so that one failure does not stop the rest. With 3, 1, 2 queued and only 1
        // accepted, sent ends as [1] and the stored queue as [3, 2].
        try {
          await firstValueFrom(this.requests.cancel(id));
          sent.push(id);
          this.outgoingRequests.set(withoutRequest(this.outgoingRequests(), id));
        } catch {
          // It stays queued for the next online event.
        }
      }
      // Ids queued meanwhile stay: only the ones sent leave the stored queue.
      await this.kv.update<RequestId[]>(NOTE_REQUESTS_CANCEL_QUEUE_KEY, (current) =>
        asIdList(current).filter((id) => !sent.some((s) => sameRequestId(s, id))),
      );
      // Stores the list without the rows whose cancellation went through, so they do not come back
      // from the cache on the next load.
      await this.kv.set(NOTE_REQUESTS_OUTGOING_KEY, this.outgoingRequests());
    } catch (err) {
      console.error('[BlocNotes] Failed to flush cancel queue', errorText(err));
    }
  }

  /** Once per screen: each online event replays the queue; released with the screen. */
  bindOnlineListener(): void {
    // A second subscription would replay the queue twice for one event and send the same
    // cancellations again.
    if (this.onlineSub) return;
    this.onlineSub = this.onlineFlag.reconnected$().subscribe(() => void this.flushCancelQueue());
  }

  isOnline(): boolean {
    return this.onlineFlag.isOnline();
  }
}

/**
 * Stored data has no guaranteed shape: anything but an array counts as an empty queue, and entries
 * that are neither numbers nor strings are dropped.
 */
function asIdList(value: unknown): RequestId[] {
  return Array.isArray(value) ? (value as unknown[]).filter((v): v is RequestId => typeof v === 'number' || typeof v === 'string') : [];
}
