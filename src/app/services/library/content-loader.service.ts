import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { KeyValueStoreService } from '../core/key-value-store.service';
import { CONTENT_CACHE_KEY } from './content-loader.keys';

export { CONTENT_CACHE_KEY };

export const MISSING_URL = 'Missing url';

export type ContentType = 'json' | 'text';

export interface ContentCacheEntry {
  type: ContentType;
  data: unknown;
}

/** True when `url` is a file of book `code`: its server content, packaged assets or device folder. */
export function urlBelongsToBook(url: string, code: string): boolean {
  if (!code) return false;
  // Device URLs carry the code percent-encoded, as the file-URL service writes it.
  const forms = new Set([code, encodeURIComponent(code)]);
  for (const c of forms) {
    if (
      url.includes(`/api/content/${c}/`) ||
      url.includes(`assets/livres/${c}/`) ||
      url.includes(`/livres/${c}/`)
    )
      return true;
  }
  return false;
}

/**
 * Reads files by URL (device files, packaged assets, server content) through the main HTTP
 * client and keeps every file read, in memory and in the store, so it is fetched once and
 * available offline afterwards. Overlapping reads of one URL share one request.
 */
@Injectable({ providedIn: 'root' })
export class ContentLoaderService {
  private readonly http = inject(HttpClient);
  private readonly kv = inject(KeyValueStoreService);
  private readonly entries = new Map<string, ContentCacheEntry>();
  private readonly inFlight = new Map<string, Promise<unknown>>();
  private loading: Promise<void> | null = null;

  getJson<T = unknown>(url: string): Promise<T> {
    return this.read(url, 'json') as Promise<T>;
  }

  getText(url: string): Promise<string> {
    return this.read(url, 'text') as Promise<string>;
  }

  async clearByBookCode(bookCode: string): Promise<void> {
    if (!bookCode) return;
    await this.load();
    const urls = [...this.entries.keys()].filter((u) => urlBelongsToBook(u, bookCode));
    if (urls.length === 0) return;
    for (const u of urls) this.entries.delete(u);
    await this.persist();
  }

  async clearByUrl(url: string): Promise<void> {
    if (!url) return;
    await this.load();
    this.entries.delete(url);
    await this.persist();
  }

  async clearAll(): Promise<void> {
    await this.load();
    this.entries.clear();
    await this.persist();
  }

  private async read(url: string, type: ContentType): Promise<unknown> {
    if (!url) throw new Error(MISSING_URL);
    await this.load();
    const cached = this.entries.get(url);
    if (cached && cached.type === type) return cached.data;
    const key = `${type} ${url}`;
    let pending = this.inFlight.get(key);
    if (!pending) {
      pending = this.fetch(url, type).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, pending);
    }
    return pending;
  }

  private async fetch(url: string, type: ContentType): Promise<unknown> {
    const data: unknown =
      type === 'json'
        ? await firstValueFrom(this.http.get<unknown>(url))
        : await firstValueFrom(this.http.get(url, { responseType: 'text' }));
    this.entries.set(url, { type, data });
    try {
      await this.persist();
    } catch (err) {
      // The file was read: answer it; it stays cached in memory for this run.
      console.warn(
        '[ContentLoader] cache write failed',
        err instanceof Error ? err.message : String(err),
      );
    }
    return data;
  }

  /** Loads the stored map once; callers starting together share the one load. */
  private load(): Promise<void> {
    this.loading ??= this.kv
      .get<unknown>(CONTENT_CACHE_KEY)
      .then((stored) => {
        if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return;
        for (const [url, entry] of Object.entries(stored as Record<string, unknown>)) {
          if (
            !entry ||
            typeof entry !== 'object' ||
            !('type' in entry) ||
            !(entry as ContentCacheEntry).type
          )
            continue;
          this.entries.set(url, entry as ContentCacheEntry);
        }
      })
      .catch((err: unknown) => {
        this.loading = null;
        throw err;
      });
    return this.loading;
  }

  private persist(): Promise<void> {
    return this.kv.set(CONTENT_CACHE_KEY, Object.fromEntries(this.entries));
  }
}
