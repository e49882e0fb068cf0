import { Injectable, InjectionToken, inject } from '@angular/core';
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { IS_NATIVE_PLATFORM, pluginMethods } from './platform';

export interface BrowserListenerHandle {
  remove(): void;
}

/** The part of the browser plugin the wrapper uses. */
export type BrowserBridge = Pick<BrowserPlugin, 'open' | 'close' | 'addListener'>;

export const BROWSER_PLUGIN = new InjectionToken<BrowserBridge>('BROWSER_PLUGIN', {
  providedIn: 'root',
  factory: () => pluginMethods(Browser, ['open', 'close', 'addListener']),
});

/**
 * The in-app browser: opens an address, closes, and on a device tells its listeners when it was
 * closed (the system browser sheet reports its own closing). In a browser the page opens a
 * window of its own and has no such event, so `reportsClose` is false there and callers take
 * their path without one (polling, or the return link the payment page sends back).
 */
@Injectable({ providedIn: 'root' })
export class InAppBrowserService {
  private readonly native = inject(IS_NATIVE_PLATFORM);
  private readonly plugin = inject(BROWSER_PLUGIN);
  private readonly listeners = new Set<() => void>();
  private nativeHooked = false;
  private win: Window | null = null;

  /** Whether closing the browser is reported to the listeners: only the device's browser does. */
  readonly reportsClose: boolean = this.native;

  /** Opens an http(s) address; any other scheme is refused, since the address comes from a server. */
  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) {
      console.warn('[InAppBrowser] refused a non-web address');
      return false;
    }
    if (this.native) {
      this.hookNative();
      await this.plugin.open({ url });
      return true;
    }
    this.win = window.open(url, '_blank');
    return this.win !== null;
  }

  async close(): Promise<void> {
    if (this.native) {
      await this.plugin.close().catch(() => undefined);
      return;
    }
    this.win?.close();
    this.win = null;
  }

  /** Listeners of the device browser's closing; in a browser they are never called. */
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
    void this.plugin.addListener('browserFinished', () => this.notifyClosed());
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
