/*
 * Sends the stored notes to the server in one PUT and, when the body says ok, merges the reply
 * into local data. The order inside apply matters: notes are merged first, then the share count is
 * set, and the server's time is saved near the end, so an earlier failure leaves the previous sync
 * time for the next attempt. A body with any other status is handed back untouched, while a
 * missing body or a failed step is logged and thrown to the caller.
 */
import { Injectable, inject } from '@angular/core';
import { NativeHttpService } from '../native/native-http.service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { KeyValueStoreService } from '../services/core/key-value-store.service';
import { PublisherApiService, type ApiCallOptions } from '../services/core/publisher-api.service';
import { StringStoreService } from '../services/core/string-store.service';
import { BlocNotesService } from '../services/planning/bloc-notes.service';
import { SharedNotesCountService } from '../services/planning/shared-notes-count.service';
import { NOTES_LAST_SYNC_KEY, NOTE_REQUESTS_OUTGOING_KEY } from './bloc-notes.keys';
import { type NotesScreenHost, errorText } from './notes-screen-host';
import { answerShareCounts, shareTotal, statusCounts } from './note-share-rules';

export const UPDATE_NOTES_PATH = 'api/updateNotes';
export const SYNC_DONE_TEXT = 'Les notes ont été synchronisées avec succes.';
// JSON and the Bearer token, and no other header.
const SYNC_HEADERS: ApiCallOptions = { auth: 'bearer', content: 'none', headers: { 'Content-Type': 'application/json' } };

/**
 * The whole map of free notes sent to the server in one request, and its answer applied.
 * It goes through the device bridge's client, kept from the session watcher: a 401 here is
 * an answer like any other and never signs the learner out.
 */
@Injectable()
export class NotesSync {
  private readonly notes = inject(BlocNotesService);
  private readonly profile = inject(AuthProfileStorageService);
  private readonly api = inject(PublisherApiService);
  private readonly http = inject(NativeHttpService);
  private readonly strings = inject(StringStoreService);
  private readonly kv = inject(KeyValueStoreService);
  private readonly sharedCount = inject(SharedNotesCountService);

  /** Answers the answer's body, whatever its status; fails when nothing usable came back. */
  async updateNotes(type: string, host: NotesScreenHost): Promise<unknown> {
    try {
      const map = await this.notes.getMap();
      // The values are sent as stored, so deleted notes go along as tombstones and the server can
      // learn of the deletions.
      const body: Record<string, unknown> = { notes: Object.values(map), type, user_id: this.profile.getUserIdSync() };
      const lastSyncAt = this.strings.getItem(NOTES_LAST_SYNC_KEY);
      // Left out when absent or empty, as on a first synchronisation, so the server never receives
      // a blank time.
      if (lastSyncAt) body['lastSyncAt'] = lastSyncAt;
      const res = await this.http.put<unknown>(this.api.url(UPDATE_NOTES_PATH), body, this.api.headerFields(SYNC_HEADERS), { watched: false });
      const answer = res.data;
      // An empty string counts as no answer too. The HTTP status goes into the message because
      // nothing else would tell the cases apart in the log.
      if (answer === null || answer === undefined || answer === '') throw new Error(`no body (HTTP ${res.status})`);
      if (isRecord(answer) && answer['status'] === 'ok') await this.apply(answer, host);
      return answer;
    } catch (err) {
      console.error('[BlocNotes] Update notes failed', errorText(err));
      throw err;
    }
  }

  private async apply(answer: Record<string, unknown>, host: NotesScreenHost): Promise<void> {
    // A missing or null list means nothing to merge and the rest still runs. Any other value that
    // is not an array stops here, before anything is written.
    const notes = answer['notes'] ?? [];
    if (!Array.isArray(notes)) throw new TypeError('the answer’s notes are not a list');
    await this.notes.upsertFromServer(notes);
    // The answer's own counts come first, the cached outgoing shares second. A cache that cannot
    // be read is treated as null, so it does not fail a synchronisation whose notes are already
    // merged.
    const counts = answerShareCounts(answer) ?? statusCounts(await this.kv.get<unknown>(NOTE_REQUESTS_OUTGOING_KEY).catch(() => null));
    await this.sharedCount.setTotal(shareTotal(counts));
    // Not awaited, with its own catch: a reload that fails is logged, and the sync time and the
    // alert still follow.
    void host.loadNotes().catch((err: unknown) => console.error('[BlocNotes] reload failed', errorText(err)));
    const serverTime = answer['serverTime'];
    // The server's clock is kept, not the device's, since this value goes back as lastSyncAt. A
    // missing, empty or non-text time leaves the former one.
    if (typeof serverTime === 'string' && serverTime) this.strings.setItem(NOTES_LAST_SYNC_KEY, serverTime);
    host.showAlert(SYNC_DONE_TEXT);
  }
}

/**
 * Arrays are excluded as well as null, so a body that is a bare list or plain text is returned to
 * the caller without being applied.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}
