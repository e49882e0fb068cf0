/*
 * Sends the chosen avatar to the server and, once the answer carries a picture, updates the cached
 * id, the stored user and the badges. The outcome is reduced to one value, the picture or null, so
 * a rejected request and an answer without an avatar take the same failure path. `isSaving` serves
 * both as the state to show and as the lock against a second save.
 */
import { Injectable, inject, signal } from '@angular/core';
import { UserServiceProvider } from '../services/account/user-service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { BadgesService } from '../services/account/badges.service';
import { DialogsService } from '../services/core/dialogs.service';
import { errorText } from '../services/core/error-text';

const LOG = '[AvatarSelect]';
export const SAVING_TEXT = 'Mise à jour de votre avatar...';
export const SAVED_TEXT = 'Avatar mis à jour avec succès 🎉';
export const SAVE_FAILED_TEXT = 'Erreur lors de la mise à jour de l’avatar.';

/** Saves the chosen avatar on the server, then in the profile and the stored user. */
@Injectable()
export class AvatarSaver {
  private readonly users = inject(UserServiceProvider);
  private readonly profile = inject(AuthProfileStorageService);
  private readonly badges = inject(BadgesService);
  private readonly dialogs = inject(DialogsService);

  readonly isSaving = signal(false);

  async saveAvatar(avatarId: number | null): Promise<void> {
    if (this.isSaving()) return;
    if (avatarId === null) {
      await this.dialogs.alert({
        header: 'Choisir un avatar',
        message: 'Veuillez sélectionner un avatar avant de sauvegarder.',
        buttons: ['OK'],
      });
      return;
    }
    // Set before the first await, so a second call made right after this one already finds the
    // lock closed.
    this.isSaving.set(true);
    await this.dialogs.showLoading({ message: SAVING_TEXT });
    let picture: string | null = null;
    try {
      picture = pictureOf(await this.users.updateAvatar(avatarId));
    } catch (err) {
      console.warn(LOG, 'avatar update failed', errorText(err));
    } finally {
      // Runs after success and failure alike, so the loading box is told to close and the lock is
      // released before either toast.
      void this.dialogs.hideLoading();
      this.isSaving.set(false);
    }
    if (picture === null) {
      await this.dialogs.toast(SAVE_FAILED_TEXT, 2500, 'bottom', 'danger');
      return;
    }
    // The cached id changes at once; the secure store's write goes on behind.
    this.profile.setAvatarId(avatarId).catch((err: unknown) => console.warn(LOG, 'storing the avatar id failed', errorText(err)));
    await this.dialogs.toast(SAVED_TEXT, 2000, 'bottom', 'dark');
    this.users.setCurrentUserAvatar(picture).catch((err: unknown) => console.warn(LOG, 'storing the picture failed', errorText(err)));
    await this.badges.logDeltaEvent('avatar_set');
  }
}

/** The new profile picture the answer carries, or null when it carries none. */
function pictureOf(answer: unknown): string | null {
  // Arrays are objects too, so they are ruled out by name: a failed update can come back as an
  // empty list.
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const avatar = (answer as { avatar?: unknown }).avatar;
  return avatar === undefined || avatar === null || avatar === '' ? null : String(avatar);
}
