import { Injectable, inject } from '@angular/core';
import { AccountOwnerService } from '../services/core/account-owner.service';
import { KeyValueStoreService } from '../services/core/key-value-store.service';
import { nowIso } from '../services/planning/planning-sync';
import { NOTEBOOK_STORE_KEY } from './notebook.keys';
import { NotebookStore } from './notebook.models';
import { createDefaultStore, sanitizeStore } from './notebook-merge';

/** Loads and writes the notebook as one JSON text; loading never fails. */
@Injectable({ providedIn: 'root' })
export class NotebookStorage {
  private readonly kv = inject(KeyValueStoreService);
  private readonly owner = inject(AccountOwnerService);

  async loadStore(): Promise<NotebookStore> {
    try {
      // The value under the key must be the signed-in account's before it is read.
      await this.owner.whenSettled();
      const raw = await this.kv.get<unknown>(NOTEBOOK_STORE_KEY);
      if (raw === null || raw === undefined || raw === '') return createDefaultStore(nowIso());
      const value: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
      return sanitizeStore(value, nowIso());
    } catch (err) {
      console.error('[Notebook] reading the store failed', err instanceof Error ? err.message : String(err));
      return createDefaultStore(nowIso());
    }
  }

  async saveStore(store: NotebookStore): Promise<void> {
    const text = JSON.stringify(store);
    await this.kv.set(NOTEBOOK_STORE_KEY, text);
  }

  async clearStore(): Promise<void> {
    await this.kv.remove(NOTEBOOK_STORE_KEY);
  }
}
