import { Injectable, Injector, inject } from '@angular/core';
import { NOTES_KEY, NotesService } from '../exercises/notes.service';
import { BLOC_NOTES_KEY } from '../planning/bloc-notes.keys';
import { BlocNotesService } from '../planning/bloc-notes.service';
import { KeyValueStoreService } from '../core/key-value-store.service';

/**
 * What a leaving account keeps for its return instead of losing it with the session's keys:
 * its unsent grades and its free notes. The next account finds neither key; each comes back
 * at that account's own next sign-in.
 */
@Injectable({ providedIn: 'root' })
export class AccountSetAsideService {
  // Looked up when an account leaves: these services reach the HTTP client, whose interceptor
  // ends sessions through the services that use this one.
  private readonly injector = inject(Injector);
  private readonly kv = inject(KeyValueStoreService);

  /** Whether a session's key is set aside for its account rather than removed. */
  keeps(key: string): boolean {
    return key === NOTES_KEY || key === BLOC_NOTES_KEY;
  }

  /**
   * Sets the key's value aside for `userId` (a key not kept is only removed) and removes the
   * key. Should that fail, the key is still removed, so the next account never inherits it;
   * the failure is passed on.
   */
  async setAside(key: string, userId: string): Promise<void> {
    try {
      if (key === NOTES_KEY) await this.injector.get(NotesService).setAsideForUser(userId);
      else if (key === BLOC_NOTES_KEY) await this.injector.get(BlocNotesService).setAsideForUser(userId);
      else await this.kv.remove(key);
    } catch (err) {
      await this.kv.remove(key).catch(() => undefined);
      throw err;
    }
  }
}
