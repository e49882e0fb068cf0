import { Injectable, InjectionToken, inject } from '@angular/core';
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { IS_NATIVE_PLATFORM, pluginMethods } from './platform';

/** An answer of any HTTP status: the body parsed as JSON, or its text when it is not JSON. */
export interface NativeHttpResponse<T = unknown> {
  status: number;
  data: T;
  headers: Record<string, string>;
}

export type NativeHttpHeaders = Record<string, string>;

export interface NativeHttpOptions {
  /** A request without an answer within this time fails (30000 ms when not given). */
  timeoutMs?: number;
  /**
   * False keeps this answer from the watcher: for an endpoint whose contract says a 401
   * is an answer like any other and does not end the session.
   */
  watched?: boolean;
}

/** Told of every answer of this client, as the main client's interceptor is of its own. */
export interface NativeHttpWatcher {
  answered(url: string, status: number): void;
}

export const NATIVE_HTTP_WATCHER = new InjectionToken<NativeHttpWatcher>('NATIVE_HTTP_WATCHER');

/** The bridge's native HTTP client. */
export interface NativeHttpBridge {
  request(options: HttpOptions): Promise<HttpResponse>;
}

export const NATIVE_HTTP_PLUGIN = new InjectionToken<NativeHttpBridge>('NATIVE_HTTP_PLUGIN', {
  providedIn: 'root',
  factory: () => pluginMethods(CapacitorHttp, ['request']),
});

/** A request that gets no answer at all within this time fails, as a dropped connection would. */
export const NATIVE_HTTP_TIMEOUT_MS = 30_000;

/**
 * The device bridge's own HTTP client, beside the main one: the interceptor never sees it (its
 * watcher, when one is provided, is told of each answer unless the request keeps it back),
 * every status comes back as an answer with its body, and only a missing answer rejects.
 * On a device the bridge's native client runs the request; in a browser, fetch.
 */
@Injectable({ providedIn: 'root' })
export class NativeHttpService {
  private readonly watcher = inject(NATIVE_HTTP_WATCHER, { optional: true });
  private readonly native = inject(IS_NATIVE_PLATFORM);
  private readonly plugin = inject(NATIVE_HTTP_PLUGIN);

  get<T = unknown>(url: string, headers: NativeHttpHeaders = {}, options: NativeHttpOptions = {}): Promise<NativeHttpResponse<T>> {
    return this.request<T>('GET', url, undefined, headers, options);
  }

  post<T = unknown>(
    url: string,
    body: unknown,
    headers: NativeHttpHeaders = {},
    options: NativeHttpOptions = {},
  ): Promise<NativeHttpResponse<T>> {
    return this.request<T>('POST', url, body, headers, options);
  }

  put<T = unknown>(
    url: string,
    body: unknown,
    headers: NativeHttpHeaders = {},
    options: NativeHttpOptions = {},
  ): Promise<NativeHttpResponse<T>> {
    return this.request<T>('PUT', url, body, headers, options);
  }

  private async request<T>(
    method: string,
    url: string,
    body: unknown,
    headers: NativeHttpHeaders,
    options: NativeHttpOptions = {},
  ): Promise<NativeHttpResponse<T>> {
    const res = await this.send<T>(method, url, body, headers, options.timeoutMs ?? NATIVE_HTTP_TIMEOUT_MS);
    if (options.watched === false) return res;
    try {
      this.watcher?.answered(url, res.status);
    } catch (err) {
      console.error('[NativeHttp] answer watcher failed', err instanceof Error ? err.message : String(err));
    }
    return res;
  }

  private async send<T>(
    method: string,
    url: string,
    body: unknown,
    headers: NativeHttpHeaders,
    timeoutMs: number,
  ): Promise<NativeHttpResponse<T>> {
    if (this.native) {
      const res = await this.plugin.request({
        method,
        url,
        headers,
        data: body,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      });
      return { status: res.status, data: res.data as T, headers: res.headers ?? {} };
    }
    return fetchRequest<T>(method, url, body, headers, timeoutMs);
  }
}

async function fetchRequest<T>(
  method: string,
  url: string,
  body: unknown,
  headers: NativeHttpHeaders,
  timeoutMs: number,
): Promise<NativeHttpResponse<T>> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const res = await fetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      signal: abort.signal,
    });
    const text = await res.text();
    const out: Record<string, string> = {};
    res.headers.forEach((v, k) => (out[k] = v));
    return { status: res.status, data: parseBody(text) as T, headers: out };
  } finally {
    clearTimeout(timer);
  }
}

/** JSON when the text is JSON, else the text itself (an empty body stays ""). */
export function parseBody(text: string): unknown {
  if (text.trim() === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
