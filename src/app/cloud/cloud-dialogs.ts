import { Injectable, inject } from '@angular/core';
import { DialogsService } from '../services/core/dialogs.service';
import { markupText } from '../shared/markup-text';

export const MSG_CHECK_CONNECTION = 'Vérifiez votre connexion internet!';
export const MSG_ALREADY_DOWNLOADED = 'Ce livre a déja été téléchargé...';
export const MSG_NOT_ENOUGH_SPACE = "L'espace disponible n'est pas suffisant. Le livre n'a pas pu être téléchargé!";
export const MSG_NO_USERNAME = "Nom d'utilisateur introuvable. Veuillez vous reconnecter.";
export const MSG_WRONG_USERNAME = "Nom d'utilisateur incorrect.";
export const MSG_COMPLETED = 'Téléchargement complet...';
export const LABEL_CANCELED = 'Téléchargement annulé';

const LOADING_TEXT = 'Mise à jour en cours...';
const WIFI_HEADER = 'Téléchargements par Wi-Fi';
const WIFI_MESSAGE =
  'Les téléchargements sont seulements autorisés a travers Wi-Fi. Pour continuer, veuillez désactiver cette option dans la section paramètres du menu.';

/**
 * The downloads screen's alerts, prompts, loading overlay and toast, in its own words, over the
 * shared dialogs. Prompts answer whether the user confirmed; notices finish when dismissed.
 */
@Injectable()
export class CloudDialogs {
  private readonly dialogs = inject(DialogsService);

  /** The book's description may hold markup: the alert shows its words, as home does. */
  presentInfo(name: string | undefined, description: string | undefined): Promise<void> {
    return this.dialogs.notice(name ?? '', markupText(description));
  }

  showAlert(text: string): Promise<void> {
    return this.dialogs.notice('Info!', text, '...');
  }

  showError(text: string): Promise<void> {
    return this.dialogs.error(text);
  }

  showWifiOnly(): Promise<void> {
    return this.dialogs.notice(WIFI_HEADER, WIFI_MESSAGE);
  }

  confirmDownload(name: string | undefined, sizeText: string, freeText: string): Promise<boolean> {
    return this.dialogs.confirm({
      header: `Confirmer le téléchargement du livre ${name ?? ''}`,
      message: `Taille: ${sizeText}. Espace disponible: ${freeText}.`,
      no: 'Cancel',
      yes: 'OK',
    });
  }

  confirmCancelDownload(): Promise<boolean> {
    return this.dialogs.confirm({
      header: 'Annuler le Téléchargement ?',
      message: 'Voulez-vous vraiment annuler ce Téléchargement ?',
      no: 'Non',
      yes: 'Oui',
    });
  }

  /**
   * The deletion prompt with its user-name field. `onConfirm` gets the typed text and answers
   * whether the prompt may close; it stays open otherwise.
   */
  async askUsernameForDeletion(onConfirm: (typed: string) => boolean | Promise<boolean>): Promise<void> {
    await this.dialogs.prompt({
      header: 'Confirmer la suppression',
      message: "Entrez votre nom d'utilisateur pour confirmer.",
      inputs: [{ name: 'username', type: 'text', placeholder: "Nom d'utilisateur" }],
      cancel: 'Annuler',
      confirm: 'Supprimer',
      accept: (values) => onConfirm(values['username'] ?? ''),
    });
  }

  showToast(text: string): Promise<void> {
    return this.dialogs.systemToast(text);
  }

  /** Opens the loading overlay unless one is already open: there is one at a time. */
  showLoading(): void {
    void this.dialogs.showLoading({ message: LOADING_TEXT, translucent: true, showBackdrop: false });
  }

  closeLoading(): Promise<void> {
    return this.dialogs.hideLoading();
  }
}
