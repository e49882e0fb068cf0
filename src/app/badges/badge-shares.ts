import { Injectable, inject } from '@angular/core';
import { FileSystemService } from '../native/filesystem.service';
import { IS_NATIVE_PLATFORM } from '../native/platform';
import { ShareService } from '../native/share.service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { errorText } from '../services/core/error-text';
import { badgeShareText, base64Part, xpShareText, type BadgeCatalogEntry } from './badge-catalog';

const LOG = '[Badges]';

/** The badge screen's two shares, with the profile picture attached when it can be. */
@Injectable()
export class BadgeShares {
  private readonly shares = inject(ShareService);
  private readonly files = inject(FileSystemService);
  private readonly profile = inject(AuthProfileStorageService);
  private readonly native = inject(IS_NATIVE_PLATFORM);

  shareBadge(entry: BadgeCatalogEntry): Promise<void> {
    return this.share('Mon badge', badgeShareText(entry));
  }

  shareXp(totalBadges: number, totalXp: number): Promise<void> {
    return this.share('Mes XP', xpShareText(totalBadges, totalXp));
  }

  /** The cached profile picture written as a file of the cache directory; none outside a device. */
  async getProfileShareImageUri(): Promise<string | null> {
    try {
      const data = base64Part(this.profile.getProfilePictureSync());
      if (!data || !this.native) return null;
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const path = `profile_share_${Date.now()}.jpg`;
      await this.files.writeBytes(path, bytes, 'cache');
      return (await this.files.getUri(path, 'cache')) || null;
    } catch (err) {
      console.warn(LOG, 'profile picture file failed', errorText(err));
      return null;
    }
  }

  private async share(title: string, text: string): Promise<void> {
    try {
      const file = await this.getProfileShareImageUri();
      await this.shares.share({ title, text, ...(file ? { files: [file] } : {}) });
    } catch (err) {
      // A cancelled or missing share sheet is not the user's problem.
      console.warn(LOG, 'share failed', errorText(err));
    }
  }
}
