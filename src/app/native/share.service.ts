import { Injectable, InjectionToken, inject } from '@angular/core';
import { Share, type SharePlugin } from '@capacitor/share';
import { pluginMethods } from './platform';

export interface ShareContent {
  title: string;
  text: string;
  /** Title of the system sheet itself (Android). */
  dialogTitle?: string;
  url?: string;
  /** Readable file addresses; the browser's share API takes none, so they are left out there. */
  files?: string[];
}

export const SHARE_PLUGIN = new InjectionToken<Pick<SharePlugin, 'share'>>('SHARE_PLUGIN', {
  providedIn: 'root',
  factory: () => pluginMethods(Share, ['share']),
});

/**
 * The system share sheet. On a device the platform's own sheet; in a browser the plugin's web
 * side uses the page's share API, which many desktop browsers lack: sharing then fails and the
 * caller reports it.
 */
@Injectable({ providedIn: 'root' })
export class ShareService {
  private readonly plugin = inject(SHARE_PLUGIN);

  async share(content: ShareContent): Promise<void> {
    await this.plugin.share({
      title: content.title,
      text: content.text,
      dialogTitle: content.dialogTitle,
      ...(content.url ? { url: content.url } : {}),
      ...(content.files?.length ? { files: content.files } : {}),
    });
  }
}
