import { Injectable, inject } from '@angular/core';
import { Config } from '../../config/config';
import { environment } from '../../environments/environment';
import { APP_PLUGIN } from './app-state.service';
import { IS_NATIVE_PLATFORM } from './platform';

export type AppUrlListener = (url: string) => void;

export interface AppUrlListenerHandle {
  remove(): void;
}

/** Message with which a returning browser window hands a return link to the window that opened it. */
export const RETURN_LINK_MESSAGE = 'pelorin:return-link';

/** The query values that make an app address a payment return in the browser. */
const RETURN_QUERY_KEYS = ['paid', 'transactionId'] as const;

/**
 * Addresses that open the app (return links of the app's own scheme). On a device they come
 * from the system. A browser has no app scheme, so outside "PROD" the payment page sends the
 * browser back to the app's own page with the link's query, and that query is handed to the
 * same listeners as if the system had opened the link.
 */
@Injectable({ providedIn: 'root' })
export class AppUrlOpenService {
  private readonly listeners = new Set<AppUrlListener>();
  private readonly pending: string[] = [];

  constructor() {
    if (inject(IS_NATIVE_PLATFORM)) {
      void inject(APP_PLUGIN).addListener('appUrlOpen', (event) => this.deliver(event.url));
    } else if (environment.name !== 'PROD') {
      this.installBrowserReturn();
    }
  }

  /** Adds a listener; a link that arrived before any listener existed is handed to it at once. */
  addListener(listener: AppUrlListener): AppUrlListenerHandle {
    this.listeners.add(listener);
    for (const url of this.pending.splice(0)) listener(url);
    return { remove: () => this.listeners.delete(listener) };
  }

  private deliver(url: string): void {
    if (this.listeners.size === 0) {
      this.pending.push(url);
      return;
    }
    for (const l of [...this.listeners]) {
      try {
        l(url);
      } catch (err) {
        console.error('[AppUrlOpen] listener failed', err);
      }
    }
  }

  private installBrowserReturn(): void {
    window.addEventListener('message', (event: MessageEvent) => {
      // Only the app's own windows may hand over a link.
      if (event.origin !== location.origin) return;
      const data = event.data as { type?: unknown; url?: unknown } | null;
      if (data?.type === RETURN_LINK_MESSAGE && typeof data.url === 'string') this.deliver(data.url);
    });

    const link = returnLinkOfPage(location.href, Config.APP_ID);
    if (!link) return;
    history.replaceState(history.state, '', withoutReturnQuery(location.href));
    const opener = sameOriginOpener();
    if (opener) {
      // This window is the payment window come back: the app that opened it takes the link.
      opener.postMessage({ type: RETURN_LINK_MESSAGE, url: link }, location.origin);
      window.close();
      return;
    }
    this.deliver(link);
  }
}

/** The return link that a browser page address stands for, or null when it carries no return query. */
export function returnLinkOfPage(href: string, appId: string): string | null {
  const url = new URL(href);
  if (!RETURN_QUERY_KEYS.every((k) => url.searchParams.has(k))) return null;
  return `${appId}://moncash${url.search}`;
}

export function withoutReturnQuery(href: string): string {
  const url = new URL(href);
  for (const k of RETURN_QUERY_KEYS) url.searchParams.delete(k);
  return url.pathname + url.search + url.hash;
}

function sameOriginOpener(): Window | null {
  const opener = window.opener as Window | null;
  if (!opener) return null;
  try {
    return opener.location.origin === location.origin ? opener : null;
  } catch {
    return null;
  }
}
