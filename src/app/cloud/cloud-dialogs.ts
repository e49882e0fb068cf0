import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NativeToastService } from '../native/native-toast.service';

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
 * The alerts, prompts, loading overlay and toast of the downloads screen. Prompts answer
 * whether the user confirmed; notices finish when dismissed.
 */
@Injectable()
export class CloudDialogs {
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly toast = inject(NativeToastService);
  private loading: Promise<HTMLIonLoadingElement | null> | null = null;

  presentInfo(name: string | undefined, description: string | undefined): Promise<void> {
    return this.notice({ header: name ?? '', message: description ?? '', buttons: ['OK'] });
  }

  showAlert(text: string): Promise<void> {
    return this.notice({ header: 'Info!', subHeader: '...', message: text, buttons: ['OK'] });
  }

  async showError(text: string): Promise<void> {
    try {
      await this.notice({ header: 'Erreur', message: text, buttons: ['OK'] });
    } catch (err) {
      console.warn('[Cloud] error alert unavailable, showing a toast', err);
      await this.showToast(text);
    }
  }

  showWifiOnly(): Promise<void> {
    return this.notice({ header: WIFI_HEADER, message: WIFI_MESSAGE, buttons: ['OK'] });
  }

  confirmDownload(name: string | undefined, sizeText: string, freeText: string): Promise<boolean> {
    return this.confirm(
      `Confirmer le téléchargement du livre ${name ?? ''}`,
      `Taille: ${sizeText}. Espace disponible: ${freeText}.`,
      'Cancel',
      'OK',
    );
  }

  confirmCancelDownload(): Promise<boolean> {
    return this.confirm('Annuler le Téléchargement ?', 'Voulez-vous vraiment annuler ce Téléchargement ?', 'Non', 'Oui');
  }

  /**
   * The deletion prompt with its user-name field. `onConfirm` gets the typed text and answers
   * whether the prompt may close; it stays open otherwise.
   */
  async askUsernameForDeletion(onConfirm: (typed: string) => boolean | Promise<boolean>): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Confirmer la suppression',
      message: "Entrez votre nom d'utilisateur pour confirmer.",
      inputs: [{ name: 'username', type: 'text', placeholder: "Nom d'utilisateur" }],
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        {
          text: 'Supprimer',
          handler: async (values: { username?: unknown } | undefined) =>
            onConfirm(typeof values?.username === 'string' ? values.username : ''),
        },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  showToast(text: string): Promise<void> {
    return this.toast.show({ text, durationMs: 2000, position: 'bottom' }).catch((err: unknown) => {
      console.warn('[Cloud] toast failed', err);
    });
  }

  /** Opens the loading overlay unless one is already open: there is one at a time. */
  showLoading(): void {
    this.loading ??= this.loadings
      .create({ message: LOADING_TEXT, translucent: true, showBackdrop: false })
      .then(async (overlay) => {
        await overlay.present();
        return overlay;
      })
      .catch((err: unknown) => {
        console.warn('[Cloud] loading overlay failed', err);
        return null;
      });
  }

  async closeLoading(): Promise<void> {
    const pending = this.loading;
    this.loading = null;
    const overlay = await pending;
    await overlay?.dismiss().catch(() => undefined);
  }

  private async notice(options: Parameters<AlertController['create']>[0]): Promise<void> {
    const alert = await this.alerts.create(options);
    await alert.present();
    await alert.onDidDismiss();
  }

  private async confirm(header: string, message: string, no: string, yes: string): Promise<boolean> {
    const alert = await this.alerts.create({
      header,
      message,
      buttons: [
        { text: no, role: 'cancel' },
        { text: yes, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
