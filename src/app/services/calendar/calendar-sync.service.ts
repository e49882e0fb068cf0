import { Injectable, inject } from '@angular/core';
import { AuthService } from '../account/auth.service';
import { AccountOwnerService } from '../account/account-owner.service';
import { PublisherApiService } from '../core/publisher-api.service';
import { StringStoreService } from '../core/string-store.service';
import {
  CALENDAR_LAST_SYNC_KEY,
  CalendarEvent,
  CalendarService,
  PushCreated,
  PulledDeletion,
  PushUpdated,
  SentVersion,
} from './calendar-services';
import { buildChanges, prepareUpserts, pullSince, sinceOf, storedTime } from './calendar-sync-rules';
import { attempt } from '../core/error-text';
import { splitPush } from '../planning/push-parts';

export const CALENDAR_PUSH_PATH = 'api/calendar/events/sync/push';
export const CALENDAR_PULL_PATH = 'api/calendar/events/sync/pull';

interface PushAnswer {
  results?: { created?: PushCreated[]; updated?: PushUpdated[] };
}

interface PullAnswer {
  upserts?: Record<string, unknown>[];
  deleted?: PulledDeletion[];
  serverTime?: string;
}

const LOG = '[CalendarSync]';

/**
 * Carries the user's own events to the server and back: the dirty records first, then the
 * server's changes since the last pull. Failed requests are logged, never thrown; the caller
 * keeps two runs from overlapping.
 */
@Injectable({ providedIn: 'root' })
export class CalendarSyncService {
  private readonly calendar = inject(CalendarService);
  private readonly api = inject(PublisherApiService);
  private readonly auth = inject(AuthService);
  private readonly owner = inject(AccountOwnerService);
  private readonly strings = inject(StringStoreService);

  async syncEvents(): Promise<void> {
    // The own list and the last-pull time must be the signed-in account's.
    await this.owner.whenSettled();
    const token = await this.auth.getToken();
    if (!token) {
      console.log(LOG, 'nobody signed in: nothing sent');
      return;
    }
    const generation = this.calendar.generation;
    const clientTime = new Date().toISOString();
    console.log(LOG, 'start', clientTime);

    const { upserts, deletes, sent } = buildChanges(this.calendar.getUserEventsForSync(), clientTime);
    const acknowledged: (string | undefined)[] = [];
    if (upserts.length > 0 || deletes.length > 0) {
      console.log(LOG, 'push', upserts.length, 'upserts', deletes.length, 'deletes');
      // The last stored server time goes with it, as proof of the versions this device holds.
      const lastSyncAt = storedTime(this.strings.getItem(CALENDAR_LAST_SYNC_KEY));
      // In parts that each fit a request body; a failed part leaves the rest for the next run.
      for (const part of splitPush(upserts, deletes)) {
        const answer = await attempt(() =>
          this.api.post<PushAnswer | null>(CALENDAR_PUSH_PATH, { clientTime, lastSyncAt, changes: part }, { auth: 'bearer' }),
        LOG, 'push failed');
        // Another account's list now stands: neither this answer nor the rest of the old list belongs to it.
        if (!answer.ok || this.calendar.generation !== generation) break;
        acknowledged.push(...this.mergePush(answer.value, sent));
      }
    }

    const since = pullSince(sinceOf(this.strings.getItem(CALENDAR_LAST_SYNC_KEY)), acknowledged);
    console.log(LOG, 'pull since', since);
    const pull = await attempt(
      () =>
        this.api.get<PullAnswer | null>(CALENDAR_PULL_PATH, {
          auth: 'bearer',
          content: 'none',
          headers: { Accept: 'application/json' },
          params: { since },
        }),
      LOG,
      'pull failed',
    );
    if (!pull.ok) return;
    if (this.calendar.generation !== generation) {
      console.log(LOG, 'account changed during the run: answer dropped');
      return;
    }
    const upsertsIn = prepareUpserts(pull.value?.upserts);
    const deleted = Array.isArray(pull.value?.deleted) ? pull.value.deleted : [];
    console.log(LOG, 'pulled', upsertsIn.length, 'upserts', deleted.length, 'deleted');
    this.calendar.applyPullResults({ upserts: upsertsIn as CalendarEvent[], deleted });

    const serverTime = pull.value?.serverTime;
    if (serverTime === undefined || serverTime === null || serverTime === '') {
      this.strings.setItem(CALENDAR_LAST_SYNC_KEY, clientTime);
      return;
    }
    const t = Date.parse(String(serverTime));
    if (Number.isNaN(t)) throw new Error('unreadable server time');
    this.strings.setItem(CALENDAR_LAST_SYNC_KEY, new Date(t).toISOString());
  }

  /** Lays a push answer over the own list; answers the server times it gave the records. */
  private mergePush(answer: PushAnswer | null, sent: ReadonlyMap<string, SentVersion>): (string | undefined)[] {
    const created = answer?.results?.created;
    const updated = answer?.results?.updated;
    console.log(LOG, 'push answer', Array.isArray(created) ? created.length : 0, 'created', Array.isArray(updated) ? updated.length : 0, 'updated');
    if (Array.isArray(created) && created.length > 0) this.calendar.applyPushResults(created, sent);
    if (Array.isArray(updated) && updated.length > 0) this.calendar.applyUpdatedResults(updated, sent);
    return [...(Array.isArray(created) ? created : []), ...(Array.isArray(updated) ? updated : [])].map((a) => a?.updatedAt);
  }
}
