import type { Platform } from '@ionic/angular/platform';

const ready = new WeakSet<Platform>();

/**
 * Runs `work` once the platform is ready: at once when it has been ready before (it stays so),
 * rather than a turn later behind whatever else the screen being built has queued.
 */
export function onPlatformReady(platform: Platform, work: () => void): void {
  if (ready.has(platform)) {
    work();
    return;
  }
  void platform.ready().then(() => {
    ready.add(platform);
    work();
  });
}
