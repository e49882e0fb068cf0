import { Injectable, inject } from '@angular/core';
import { CURRENT_USER_KEY } from '../services/account/user-service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { KeyValueStoreService } from '../services/core/key-value-store.service';

/**
 * What a reset removes, narrower than sign-out: the seven profile values and these
 * three entries. Grades, free notes, switches, caches and books stay on the device.
 */
export const RESET_REMOVED_KEYS = [CURRENT_USER_KEY, 'currentUserTemp', 'livres_enrolled'] as const;

@Injectable({ providedIn: 'root' })
export class AccountResetService {
  private readonly profile = inject(AuthProfileStorageService);
  private readonly store = inject(KeyValueStoreService);

  /**
   * Starts the removals without waiting: the store applies them before any read issued
   * afterwards, so the sign-in screen opened next finds no stored user.
   */
  forgetSignedInUser(): Promise<void> {
    const done = Promise.all([
      this.profile.clearAuthProfile(),
      ...RESET_REMOVED_KEYS.map((key) => this.store.remove(key)),
    ]).then(() => undefined);
    done.catch((err: unknown) => console.error('[Reset] removing the signed-in user failed', err instanceof Error ? err.message : String(err)));
    return done;
  }
}
