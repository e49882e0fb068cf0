import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { IS_NATIVE } from './platform';

export interface BrowserListenerHandle {
  remove(): void;
}

/** How often the browser stand-in looks whether its window was closed. */
export const WINDOW_CLOSE_POLL_MS = 500;

/**
 * The in-app browser: opens an address, closes, and tells its listeners when it was closed.
 * On a device the system browser sheet reports its own closing; in a browser the page opens a
 * window and reports its closing by watching it.
 */
@Injectable({ providedIn: 'root' })
export class InAppBrowserService {
  private readonly listeners = new Set<() => void>();
  private nativeHooked = false;
  private win: Window | null = null;
  private watch: ReturnType<typeof setInterval> | null = null;

  /** Whether closing the browser is reported to the listeners (on a device and in the web stand-in). */
  readonly reportsClose = true;

  /** Opens an http(s) address; any other scheme is refused, since the address comes from a server. */
  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) {
      console.warn('[InAppBrowser] refused a non-web address');
      return false;
    }
    if (IS_NATIVE) {
      this.hookNative();
      await Browser.open({ url });
      return true;
    }
    this.stopWatching();
    this.win = window.open(url, '_blank');
    if (!this.win) {
      // A blocked window was never shown: it counts as closed at once.
      this.notifyClosed();
      return false;
    }
    this.watch = setInterval(() => {
      if (this.win?.closed) {
        this.stopWatching();
        this.win = null;
        this.notifyClosed();
      }
    }, WINDOW_CLOSE_POLL_MS);
    return true;
  }

  async close(): Promise<void> {
    if (IS_NATIVE) {
      await Browser.close().catch(() => undefined);
      return;
    }
    this.win?.close();
  }

  addCloseListener(listener: () => void): BrowserListenerHandle {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }

  private hookNative(): void {
    if (this.nativeHooked) return;
    this.nativeHooked = true;
    void Browser.addListener('browserFinished', () => this.notifyClosed());
  }

  private notifyClosed(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (err) {
        console.error('[InAppBrowser] close listener failed', err);
      }
    }
  }

  private stopWatching(): void {
    if (this.watch !== null) clearInterval(this.watch);
    this.watch = null;
  }
}

export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}
