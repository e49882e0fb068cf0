import { Injectable, InjectionToken, inject } from '@angular/core';
import { ScreenOrientation, type ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { IS_NATIVE_PLATFORM, pluginMethods } from './platform';

export type OrientationPlugin = Pick<ScreenOrientationPlugin, 'lock' | 'unlock'>;

export const SCREEN_ORIENTATION_PLUGIN = new InjectionToken<OrientationPlugin>('SCREEN_ORIENTATION_PLUGIN', {
  providedIn: 'root',
  factory: () => pluginMethods(ScreenOrientation, ['lock', 'unlock']),
});

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

/**
 * Locks the screen to landscape or portrait and back. The device path asks the plugin; in a browser the
 * page's own orientation lock is tried, which most browsers refuse outside full screen.
 * A refused lock is logged and otherwise ignored: the screen works in either orientation.
 */
@Injectable({ providedIn: 'root' })
export class ScreenOrientationService {
  private readonly native = inject(IS_NATIVE_PLATFORM);
  private readonly plugin = inject(SCREEN_ORIENTATION_PLUGIN);

  lockLandscape(): Promise<void> {
    return this.lock('landscape');
  }

  /** Portrait on a device; in a browser nothing is locked (the page's lock needs full screen). */
  async lockPortrait(): Promise<void> {
    if (!this.native) return;
    await this.lock('portrait');
  }

  private async lock(orientation: 'landscape' | 'portrait'): Promise<void> {
    try {
      if (this.native) await this.plugin.lock({ orientation });
      else await this.web()?.lock?.(orientation);
    } catch (err) {
      console.warn('[Orientation] lock refused', err instanceof Error ? err.message : String(err));
    }
  }

  async unlock(): Promise<void> {
    try {
      if (this.native) await this.plugin.unlock();
      else this.web()?.unlock?.();
    } catch (err) {
      console.warn('[Orientation] unlock refused', err instanceof Error ? err.message : String(err));
    }
  }

  private web(): LockableOrientation | undefined {
    return (globalThis.screen as { orientation?: LockableOrientation } | undefined)?.orientation;
  }
}
