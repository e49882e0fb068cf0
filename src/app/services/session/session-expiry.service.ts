import { Injectable, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Config } from '../../../config/config';
import type { NativeHttpWatcher } from '../../native/native-http.service';
import { LOGOUT_KEYS } from '../account/auth.service';
import { UserServiceProvider } from '../account/user-service';
import { AuthProfileStorageService } from '../core/auth-profile-storage.service';
import { DialogsService } from '../core/dialogs.service';
import { KeyValueStoreService } from '../core/key-value-store.service';
import { lazyService } from '../../shared/lazy-service';
import { clearSessionKeys } from './session-keys';

export const SESSION_EXPIRED_TEXT = 'Session expirée. Veuillez vous reconnecter.';
export const SESSION_TOAST_MS = 2000;
/** A new 401 is accepted only this long after sending the user to the sign-in screen. */
export const SESSION_GUARD_MS = 1000;

/**
 * The one end of a session the server no longer accepts, whichever client heard the 401,
 * and the start-up rule that a stored user without a token is signed out.
 */
@Injectable({ providedIn: 'root' })
export class SessionExpiryService {
  private readonly injector = inject(Injector);
  // Both load with the first expiry: a start without one never needs them.
  private readonly setAside = lazyService(this.injector, () => import('./account-set-aside.service'), 'AccountSetAsideService');
  private readonly pdfStore = lazyService(this.injector, () => import('../library/pdf-storage.service'), 'PdfStorageService');
  private readonly profile = inject(AuthProfileStorageService);
  private readonly store = inject(KeyValueStoreService);
  private readonly users = inject(UserServiceProvider);
  private readonly dialogs = inject(DialogsService);
  private readonly nav = inject(NavController);
  private expiring = false;
  private startCheck: Promise<boolean> | null = null;

  /**
   * A 401 from the publisher's server. A cached token decides at once; without one, a user
   * record still stored means the token was lost (a kill before it reached the disk), and that
   * session ends too. Signed out (wrong password at sign-in), nothing happens.
   */
  unauthorized(): void {
    if (this.profile.getTokenSync()) {
      void this.expire();
      return;
    }
    void this.storedUserWithoutToken().then((lost) => {
      if (lost) void this.expire();
    });
  }

  /**
   * At start: a stored user without a token counts as signed out, cleared as by an expiry.
   * Answers whether a usable session was found. Runs once; later callers get its answer.
   */
  checkAtStart(): Promise<boolean> {
    this.startCheck ??= this.storedUserWithoutToken().then(async (lost) => {
      if (!lost) return true;
      console.warn('[Auth] a stored user without a token: signed out');
      await this.expire();
      return false;
    });
    return this.startCheck;
  }

  /** Whether a user and a token are stored now (after the start check has done its part). */
  async hasSession(): Promise<boolean> {
    await this.checkAtStart();
    const user = await this.users.getCurrentUser().catch(() => null);
    return !!user && !!this.profile.getTokenSync();
  }

  /** Clears the session and opens the sign-in screen; one at a time, the others ignored. */
  async expire(): Promise<void> {
    // Tested and set before the first wait, so 401s back to back start one expiry.
    if (this.expiring) return;
    this.expiring = true;
    let cleared = true;
    try {
      // Read before the profile goes: unsent grades and free notes wait under this id for the same user.
      const userId = this.profile.getUserIdSync();
      await this.profile.clearAuthProfile();
      // Should the set-aside's code fail to load, the keys still go, unkept: none may reach the next account.
      const setAside = await this.setAside().catch((err: unknown) => {
          console.error('[Auth] set-aside unavailable', err instanceof Error ? err.message : String(err));
          return null;
        });
      await clearSessionKeys(LOGOUT_KEYS, {
        userId,
        setAside,
        remove: (key) => this.store.remove(key),
        waitForRemovals: true,
        onError: (key, err) => {
          cleared = false;
          console.error('[Auth] clearing the expired session failed', key, err instanceof Error ? err.message : String(err));
        },
      });
    } catch (err) {
      cleared = false;
      console.error('[Auth] clearing the expired session failed', err instanceof Error ? err.message : String(err));
    }
    // A decrypted book copy never outlives the session, even when the clearing failed.
    await this.removeDecryptedCopies().catch((err: unknown) => console.error('[Auth] removing decrypted copies failed', String(err)));
    if (cleared) await this.dialogs.toast(SESSION_EXPIRED_TEXT, SESSION_TOAST_MS, 'bottom');
    try {
      void this.nav.navigateRoot('/login').catch(() => undefined);
    } finally {
      setTimeout(() => (this.expiring = false), SESSION_GUARD_MS);
    }
  }

  private async removeDecryptedCopies(): Promise<void> {
    await (await this.pdfStore()).cleanupAllTemp();
  }

  private async storedUserWithoutToken(): Promise<boolean> {
    try {
      await this.profile.ready;
    } catch {
      // An unreadable secure store is not a lost token: the stored user is kept.
      return false;
    }
    if (this.profile.getTokenSync()) return false;
    const user = await this.users.getUserFromStorage().catch(() => null);
    return !!user;
  }
}

/**
 * Watches the device bridge's HTTP client as the interceptor watches the main one: a 401 from
 * the publisher's server ends the session. Other hosts (a quiz room's host device) are not it.
 */
@Injectable()
export class SessionAnswerWatcher implements NativeHttpWatcher {
  private readonly injector = inject(Injector);

  answered(url: string, status: number): void {
    if (status !== 401 || !url.startsWith(Config.API_BASE_ENDPOINT)) return;
    // Looked up at the answer: the session's own services need not exist before it.
    this.injector.get(SessionExpiryService).unauthorized();
  }
}
