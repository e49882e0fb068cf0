import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { IS_NATIVE } from './platform';

/**
 * The app coming back to the foreground. On a device it is the system's state change;
 * in a browser the page becoming visible again stands for it.
 */
@Injectable({ providedIn: 'root' })
export class AppStateService {
  /** Calls `listener` each time the app becomes active again; answers the function that stops it. */
  async onResume(listener: () => void): Promise<() => void> {
    if (IS_NATIVE) {
      const handle = await App.addListener('appStateChange', ({ isActive }) => {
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
