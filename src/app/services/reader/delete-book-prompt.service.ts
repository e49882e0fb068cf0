import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { UserServiceProvider } from '../account/user-service';
import { DialogsService } from '../core/dialogs.service';
import { BookDeletionService, type BookDeletionResult } from '../library/book-deletion.service';

export const DELETE_PROMPT_HEADER = 'Confirmer la suppression';
export const DELETE_PROMPT_MESSAGE = "Entrez votre nom d'utilisateur pour confirmer.";
export const DELETE_PROMPT_PLACEHOLDER = "Nom d'utilisateur";
export const DELETE_PROMPT_CANCEL = 'Annuler';
export const DELETE_PROMPT_CONFIRM = 'Supprimer';
export const MSG_NO_USERNAME = "Nom d'utilisateur introuvable. Veuillez vous reconnecter.";
export const MSG_WRONG_USERNAME = "Nom d'utilisateur incorrect.";
export const RESULT_HEADER = 'Alert';
export const RESULT_SUBHEADER = 'Suppression Livre';

export type DeleteNameCheck = 'ok' | 'no-user' | 'mismatch';

/** The typed name against the expected one: blanks around and letter case ignored. */
export function checkDeleteName(expected: string, typed: unknown): DeleteNameCheck {
  if (!expected) return 'no-user';
  const got = typeof typed === 'string' ? typed.trim() : '';
  return got && got.toLowerCase() === expected.toLowerCase() ? 'ok' : 'mismatch';
}

export interface DeleteBookPromptOptions {
  /** Runs once the typed name is accepted, before the deletion starts; not awaited. */
  beforeDelete?: () => void;
  /** The screen's own deletion in place of the whole-book removal; its message is shown as it stands. */
  deleteBook?: () => Promise<BookDeletionResult>;
  /** Shows a refused name the screen's own way; the prompt stays open either way. */
  refused?: (message: string) => void;
  /**
   * Takes the deletion's answer in place of the result alert and the way home; null when the
   * deletion itself failed.
   */
  finished?: (result: BookDeletionResult | null) => void | Promise<void>;
}

/**
 * The readers' delete-book prompt: the learner types their own user name, the book is removed
 * from the device, the outcome is shown, and a successful deletion opens home under the alert.
 */
@Injectable({ providedIn: 'root' })
export class DeleteBookPromptService {
  private readonly dialogs = inject(DialogsService);
  private readonly users = inject(UserServiceProvider);
  private readonly deletion = inject(BookDeletionService);
  private readonly nav = inject(NavController);

  /** Resolves when the prompt has closed; a deletion it started runs on in the background. */
  async presentDeleteBookPromptAlert(code: string, options: DeleteBookPromptOptions = {}): Promise<void> {
    // Read once, when the prompt opens: the comparison does not read the user again.
    const expected = await this.expectedName();
    await this.dialogs.prompt({
      header: DELETE_PROMPT_HEADER,
      message: DELETE_PROMPT_MESSAGE,
      inputs: [{ name: 'username', type: 'text', placeholder: DELETE_PROMPT_PLACEHOLDER }],
      cancel: DELETE_PROMPT_CANCEL,
      confirm: DELETE_PROMPT_CONFIRM,
      accept: (values) => {
        const check = checkDeleteName(expected, values['username']);
        if (check !== 'ok') {
          const message = check === 'no-user' ? MSG_NO_USERNAME : MSG_WRONG_USERNAME;
          if (options.refused) options.refused(message);
          else void this.presentDeletedBookAlert(message);
          return false;
        }
        options.beforeDelete?.();
        void (options.finished ? this.deleteFor(code, options) : this.deleteBook(code, options.deleteBook));
        return true;
      },
    });
  }

  presentDeletedBookAlert(message: string): Promise<void> {
    return this.dialogs.notice(RESULT_HEADER, message, RESULT_SUBHEADER);
  }

  private async deleteBook(code: string, custom?: () => Promise<BookDeletionResult>): Promise<void> {
    const result = custom ? await custom() : await this.deletion.deleteBookLocal(code);
    // Home opens once the alert is on screen, so the alert stands over it.
    await this.dialogs.show({ header: RESULT_HEADER, subHeader: RESULT_SUBHEADER, message: result.message, buttons: ['OK'] });
    if (result.success) await this.nav.navigateForward('home');
  }

  private async deleteFor(code: string, options: DeleteBookPromptOptions): Promise<void> {
    let result: BookDeletionResult | null;
    try {
      result = options.deleteBook ? await options.deleteBook() : await this.deletion.deleteBookLocal(code);
    } catch (err) {
      console.warn('[DeleteBook] deletion failed', err instanceof Error ? err.message : String(err));
      result = null;
    }
    await options.finished!(result);
  }

  private async expectedName(): Promise<string> {
    try {
      const user = await this.users.getCurrentUser();
      const name = user?.username;
      return name === undefined || name === null ? '' : String(name).trim();
    } catch (err) {
      console.warn('[DeleteBook] current user unreadable', err instanceof Error ? err.message : String(err));
      return '';
    }
  }
}
