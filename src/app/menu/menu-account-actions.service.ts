/*
 * Carries out the account actions of the side menu: changing the password, changing the profile
 * name and signing out. Each prompt method asks for input and hands it to the method that calls
 * the server, and that method turns the answer into an alert or a log entry. The server comes
 * first throughout: a new name is stored locally, and a session with a known user id is cleared,
 * only after a favourable answer. The sign-out then runs its clearing steps one after another,
 * with failures logged so that the login page is still reached.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { AuthService, LOGOUT_KEYS } from '../services/account/auth.service';
import { UserServiceProvider, type AccountAnswer } from '../services/account/user-service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { BadgesService } from '../services/account/badges.service';
import { DialogsService } from '../services/core/dialogs.service';
import { KeyValueStoreService } from '../services/core/key-value-store.service';
import { AccountSetAsideService } from '../services/session/account-set-aside.service';
import { clearSessionKeys } from '../services/session/session-keys';
import { isAnswer, refusalMessage } from '../login/account-answer';
import { lazyService } from '../shared/lazy-service';
import { MAIN_MENU_ID } from './menu-ids';
import { passwordPromptError, profileNameAnswerFailed } from './menu-rules';

/**
 * Imported and then exported, because `changeProfileName` also needs the id in this file.
 */
export { MAIN_MENU_ID };

export const NO_CONNECTION = 'Vérifiez votre connexion internet!';
export const PASSWORD_CHANGED = 'Votre mot de passe a été modifié avec success.';
/**
 * Compared with the server's message as well as shown, so changing this wording alone would make
 * `updatePassword` stop recognising the refusal.
 */
export const WRONG_CURRENT_PASSWORD = 'Le mot de passe actuel est incorrect.';
export const PROFILE_NAME_INVALID = 'Veuillez entrer un nom valide.';
export const PROFILE_NAME_CHANGED = 'Votre nom de profile a été modifié avec success.';
export const PROFILE_NAME_FAILED = 'Erreur lors de la mise à jour du nom de profil.';
export const SIGN_OUT_FAILED = 'Une erreur s\'est produite. Veuillez réessayer a nouveau.';

/** The sign-out's key removals, in the order they are started. */
export const SIGN_OUT_KEY_ORDER = [
  'currentUser',
  'currentUserTemp',
  'downloadAccessEnabled',
  'socialMediaEnabled',
  'soundsEnabled',
  'ttsEnabled',
  'notes',
  'user_notes',
  'livres_enrolled',
] as const satisfies readonly (typeof LOGOUT_KEYS)[number][];

/** The menu's account actions and the three small dialogs they share. */
@Injectable({ providedIn: 'root' })
export class MenuAccountActionsService {
  private readonly dialogs = inject(DialogsService);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly auth = inject(AuthService);
  private readonly users = inject(UserServiceProvider);
  private readonly profile = inject(AuthProfileStorageService);
  private readonly badges = inject(BadgesService);
  /**
   * Has to stay above the two lazy fields: class fields are initialised in order, and both read
   * `this.injector` straight away.
   */
  private readonly injector = inject(Injector);
  // The content cache's and the PDF store's code load with the sign-out, not at start.
  private readonly contentCache = lazyService(this.injector, () => import('../services/library/content-loader.service'), 'ContentLoaderService');
  private readonly pdfStore = lazyService(this.injector, () => import('../services/library/pdf-storage.service'), 'PdfStorageService');
  private readonly kv = inject(KeyValueStoreService);
  private readonly setAside = inject(AccountSetAsideService);

  /** "Please wait..." for 1000 ms, whatever happens meanwhile. */
  showLoading(): Promise<void> {
    return this.dialogs.busy(1000, { message: 'Please wait...', spinner: null });
  }

  /** Neither alert's closing leads anywhere: they answer once shown. */
  showMessage(text: string): Promise<void> {
    return this.dialogs.show({ header: 'Message', message: text, buttons: ['OK'] });
  }

  showError(text: string): Promise<void> {
    return this.dialogs.show({ header: 'Attention!', message: text, buttons: ['OK'] });
  }

  /**
   * Offline, the prompt is not opened at all. Online, the method resolves once the prompt is
   * closed; the password change it starts goes on by itself and reports through its own alerts or
   * log.
   */
  async presentPasswordChangePrompt(online: boolean): Promise<void> {
    if (!online) {
      void this.showError(NO_CONNECTION);
      return;
    }
    const typed = await this.dialogs.prompt({
      header: 'Changer votre mot de passe',
      message: 'Veuillez entrer votre ancien et nouveau mot de passe.',
      inputs: [
        { name: 'oldPassword', type: 'password', placeholder: 'Mot de passe actuel' },
        { name: 'newPassword', type: 'password', placeholder: 'Nouveau mot de passe' },
        { name: 'confirmPassword', type: 'password', placeholder: 'Confirmation mot de passe' },
      ],
      cancel: 'Annuler',
      confirm: 'Confirmer',
      // A failed check keeps the prompt open with what was typed.
      accept: (v) => {
        // A field missing from the values counts as empty text, so the check receives three
        // strings. Any non-empty error is shown over the prompt, which stays open.
        const error = passwordPromptError(v['oldPassword'] ?? '', v['newPassword'] ?? '', v['confirmPassword'] ?? '');
        if (error) void this.showError(error);
        return !error;
      },
    });
    // The new password goes first and the current one second, the reverse of the order in which
    // the prompt asks for them.
    if (typed) void this.updatePassword(typed['newPassword'], typed['oldPassword']);
  }

  /**
   * Sends the new password with the current one, which the server checks for the signed-in
   * user before it changes anything; a refusal of the current one is shown, other outcomes
   * only logged. Passwords never reach the log.
   */
  async updatePassword(password: string, oldPassword: string): Promise<void> {
    try {
      const answer = await this.users.updatePassword<AccountAnswer>(password, oldPassword);
      // The capital matters: the sign-out answers `success`, this request `Success`, and the
      // comparison is exact. An empty answer fails both tests and ends in the warning with two
      // empty strings.
      if (answer?.type === 'Success') {
        void this.showMessage(PASSWORD_CHANGED);
      } else if (answer?.message === WRONG_CURRENT_PASSWORD) {
        void this.showError(WRONG_CURRENT_PASSWORD);
      } else {
        console.warn('[Account] password change refused', answer?.type ?? '', answer?.message ?? '');
      }
    } catch (err) {
      // For an HTTP error only the status is logged, for example 403, or 0 when no answer came,
      // and not the whole error object.
      console.error('[Account] password change failed', err instanceof HttpErrorResponse ? err.status : String(err));
    }
  }

  async presentProfileNameChangePrompt(): Promise<void> {
    const typed = await this.dialogs.prompt({
      header: 'Changer le nom de profil',
      message: 'Entrez votre nouveau nom de profil.',
      inputs: [{ name: 'profileName', type: 'text', placeholder: 'Nouveau nom', value: '' }],
      cancel: 'Annuler',
      confirm: 'Confirmer',
      // A name of spaces alone, such as `"   "`, trims to nothing and is refused with the prompt
      // still open.
      accept: (v) => {
        const valid = (v['profileName'] ?? '').trim() !== '';
        if (!valid) void this.showError(PROFILE_NAME_INVALID);
        return valid;
      },
    });
    // `accept` only judges the text and does not change it, so the trimming is done again here: `"
    // Marie Jo  "` is sent as `Marie Jo`.
    if (typed) void this.changeProfileName(typed['profileName'].trim());
  }

  /**
   * Expects a name that is already trimmed and checked. The request, the check of its answer and
   * the local storing happen in that order, so a failed or refused change leaves the stored name
   * as it was.
   */
  async changeProfileName(name: string): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.users.updateProfileName(name);
    } catch {
      void this.showError(PROFILE_NAME_FAILED);
      return;
    }
    // A request can succeed and still carry a refusal, such as the type `Error`, so the answer has
    // to be looked at even when nothing was thrown.
    if (profileNameAnswerFailed(answer)) {
      void this.showError(PROFILE_NAME_FAILED);
      return;
    }
    // Waited for, so the success message appears and the menu closes only once the new name is
    // stored.
    await this.users.setCurrentUserProfileName(name);
    void this.showMessage(PROFILE_NAME_CHANGED);
    void this.menu.close(MAIN_MENU_ID);
  }

  async showLogoutAlert(): Promise<void> {
    const yes = await this.dialogs.confirm({
      header: 'Deconnexion',
      message: 'Etes-vous sûr de vouloir vous déconnecter?',
      no: 'NON',
      yes: 'OUI',
    });
    if (yes) await this.logout();
  }

  /**
   * Finds the user id, tells the server, then clears the device and opens the login page. If the
   * server refuses or cannot be reached, the method stops after an alert and the local session
   * stays complete, so the user can try again.
   */
  async logout(): Promise<void> {
    void this.showLoading();
    // A record that cannot be read is treated like a missing one, which leaves the cached id as
    // the fallback.
    const stored = await this.users.getCurrentUser().catch(() => null);
    const userId = stored?.id ?? this.profile.getUserIdSync();
    // The three empty forms are named one by one, so an id of 0 would still be sent to the server.
    // Without an id there is no request to make: the device is cleared with `null`, and no notes
    // are set aside.
    if (userId === null || userId === undefined || userId === '') {
      await this.clearLocalSession(null);
      await this.nav.navigateRoot('login');
      return;
    }
    let answer: AccountAnswer;
    try {
      // Takes the first value and ends the subscription. It also rejects when the observable
      // completes without a value, so that case reaches the same alert as a network error.
      answer = await firstValueFrom(this.auth.logout(userId));
    } catch {
      void this.showError(SIGN_OUT_FAILED);
      return;
    }
    if (answer?.type === 'success') {
      // The stored record can give a number and the cache a string, while the clearing takes a
      // string: 7 becomes `"7"`.
      await this.clearLocalSession(String(userId));
      await this.nav.navigateRoot('login');
    } else {
      // An answer without the expected shape is replaced by an empty object, so `refusalMessage`
      // is not handed an unknown value.
      void this.showError(refusalMessage(isAnswer(answer) ? answer : {}));
    }
  }

  /**
   * What a sign-out removes; books, switches, cart, payments and results stay. The account's
   * unsent grades and free notes are set aside for its return (`userId`), and waited for, so a
   * next sign-in cannot find them. The server has ended the session already, so a step that
   * fails is logged and the next one still runs.
   */
  async clearLocalSession(userId: string | null): Promise<void> {
    await step('profile', () => this.profile.clearAuthProfile());
    this.badges.clearMeCache();
    // The service is loaded inside the step, so a failure to load its code is logged like a failed
    // clearing and does not stop the sign-out.
    await step('content cache', async () => {
      await (await this.contentCache()).clearAll();
    });
    await clearSessionKeys(SIGN_OUT_KEY_ORDER, {
      userId,
      setAside: this.setAside,
      remove: (key) => this.kv.remove(key),
      waitForRemovals: false,
      // `kept` tells the two failures apart: a key that could not be set aside for the account, or
      // one that could not be removed. Either way the error is logged and not thrown.
      onError: (key, err, kept) =>
        kept ? logStepFailure(`${key} kept for the account`, err) : console.error('[Account] removing a key failed', key, err),
    });
    await step('decrypted copies', async () => {
      await (await this.pdfStore()).cleanupAllTemp();
    });
  }
}

/**
 * Turns a failure into a log entry, so the returned promise does not reject when `run` does. `run`
 * is called inside the `try`, which also catches an error thrown before its first wait.
 */
async function step(label: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (err) {
    logStepFailure(label, err);
  }
}

/**
 * Logs an error's message alone; anything else that was thrown is turned into text first.
 */
function logStepFailure(label: string, err: unknown): void {
  console.error(`[Account] sign-out: clearing the ${label} failed`, err instanceof Error ? err.message : String(err));
}
