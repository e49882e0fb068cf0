import { Injectable, InjectionToken, inject } from '@angular/core';
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';
import { IS_NATIVE_PLATFORM, pluginMethods } from './platform';

export const STATUS_BAR_PLUGIN = new InjectionToken<Pick<StatusBarPlugin, 'hide'>>('STATUS_BAR_PLUGIN', {
  providedIn: 'root',
  factory: () => pluginMethods(StatusBar, ['hide']),
});

/** The device's status bar; a browser has none, so hiding it there does nothing. */
@Injectable({ providedIn: 'root' })
export class StatusBarService {
  private readonly native = inject(IS_NATIVE_PLATFORM);
  private readonly plugin = inject(STATUS_BAR_PLUGIN);

  async hide(): Promise<void> {
    if (this.native) await this.plugin.hide();
  }
}
