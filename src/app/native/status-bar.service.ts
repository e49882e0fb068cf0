import { Injectable } from '@angular/core';
import { StatusBar } from '@capacitor/status-bar';
import { IS_NATIVE } from './platform';

/** The device's status bar; a browser has none, so hiding it there does nothing. */
@Injectable({ providedIn: 'root' })
export class StatusBarService {
  async hide(): Promise<void> {
    if (IS_NATIVE) await StatusBar.hide();
  }
}
