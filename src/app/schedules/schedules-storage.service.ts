import { Injectable, inject } from '@angular/core';
import { AccountOwnerService } from '../services/core/account-owner.service';
import { KeyValueStoreService } from '../services/core/key-value-store.service';
import { nowIso } from '../services/planning/planning-sync';
import { SCHEDULE_STORE_KEY } from './schedules.keys';
import { ScheduleStore } from './schedules.models';
import { createDefaultStore, sanitizeStore } from './schedules-merge';

/** Loads and writes the timetables as one JSON text; loading never fails. */
@Injectable({ providedIn: 'root' })
export class SchedulesStorage {
  private readonly kv = inject(KeyValueStoreService);
  private readonly owner = inject(AccountOwnerService);

  async loadStore(): Promise<ScheduleStore> {
    try {
      await this.owner.whenSettled();
      const raw = await this.kv.get<unknown>(SCHEDULE_STORE_KEY);
      if (raw === null || raw === undefined || raw === '') return createDefaultStore(nowIso());
      return sanitizeStore(typeof raw === 'string' ? JSON.parse(raw) : raw, nowIso());
    } catch (err) {
      console.error('[Schedules] reading the store failed', err instanceof Error ? err.message : String(err));
      return createDefaultStore(nowIso());
    }
  }

  async saveStore(store: ScheduleStore): Promise<void> {
    const text = JSON.stringify(store);
    await this.kv.set(SCHEDULE_STORE_KEY, text);
  }

  async clearStore(): Promise<void> {
    await this.kv.remove(SCHEDULE_STORE_KEY);
  }
}
