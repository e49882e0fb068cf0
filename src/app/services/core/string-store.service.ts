import { Injectable } from '@angular/core';

/**
 * The one wrapper over the web view's synchronous string store (localStorage).
 * Falls back to memory when the page has no usable store (private mode, tests).
 */
@Injectable({ providedIn: 'root' })
export class StringStoreService {
  private readonly store: Storage | null = openLocalStorage();
  private readonly memory = new Map<string, string>();

  getItem(key: string): string | null {
    if (this.store) return this.store.getItem(key);
    return this.memory.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.store) this.store.setItem(key, value);
    else this.memory.set(key, value);
  }

  removeItem(key: string): void {
    if (this.store) this.store.removeItem(key);
    else this.memory.delete(key);
  }

  keys(): string[] {
    if (!this.store) return [...this.memory.keys()];
    const out: string[] = [];
    for (let i = 0; i < this.store.length; i++) {
      const k = this.store.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  }

  /** Parsed JSON, or `fallback` when the key is absent or holds no valid JSON. */
  getJson<T>(key: string, fallback: T): T {
    const raw = this.getItem(key);
    if (raw === null) return fallback;
    try {
      return JSON.parse(raw) as T;
    } catch {
      return fallback;
    }
  }

  setJson(key: string, value: unknown): void {
    this.setItem(key, JSON.stringify(value));
  }
}

function openLocalStorage(): Storage | null {
  try {
    const s = globalThis.localStorage;
    const probe = '__pelorin_probe__';
    s.setItem(probe, '1');
    s.removeItem(probe);
    return s;
  } catch {
    return null;
  }
}
