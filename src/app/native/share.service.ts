import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';

export interface ShareContent {
  title: string;
  text: string;
  /** Title of the system sheet itself (Android). */
  dialogTitle?: string;
}

/**
 * The system share sheet. The plugin's own web side uses the page's share API, which many
 * desktop browsers lack: sharing then fails and the caller reports it.
 */
@Injectable({ providedIn: 'root' })
export class ShareService {
  async share(content: ShareContent): Promise<void> {
    await Share.share({ title: content.title, text: content.text, dialogTitle: content.dialogTitle });
  }
}
