import { Injectable, InjectionToken, inject } from '@angular/core';
import { App, type AppPlugin } from '@capacitor/app';
import { IS_NATIVE_PLATFORM, pluginMethods } from './platform';

/** The part of the app plugin the app-state and return-link wrappers use. */
export type AppBridge = Pick<AppPlugin, 'addListener'>;

export const APP_PLUGIN = new InjectionToken<AppBridge>('APP_PLUGIN', {
  providedIn: 'root',
  factory: () => pluginMethods(App, ['addListener']),
});

/**
 * The app coming back to the foreground. On a device it is the system's state change;
 * in a browser the page becoming visible again stands for it.
 */
@Injectable({ providedIn: 'root' })
export class AppStateService {
  private readonly native = inject(IS_NATIVE_PLATFORM);
  private readonly plugin = inject(APP_PLUGIN);

  /** Calls `listener` each time the app becomes active again; answers the function that stops it. */
  async onResume(listener: () => void): Promise<() => void> {
    if (this.native) {
      const handle = await this.plugin.addListener('appStateChange', ({ isActive }) => {
        if (isActive) listener();
      });
      return () => void handle.remove();
    }
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }
}
