import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AccountOwnerService } from '../services/account/account-owner.service';
import { BadgesService } from '../services/account/badges.service';
import { KeyValueStoreService } from '../services/core/key-value-store.service';
import { PlanningStoreFrame } from '../services/planning/planning-store-frame';
import { liveCount, storedPlanningSource } from '../services/planning/planning-store-storage';
import { PushEchoes, SentVersions, SyncPullResponse, SyncPushResults, isSameConflict, makeLocalId } from '../services/planning/planning-sync';
import { SCHEDULE_STORE_KEY, SCHEDULE_STORE_VERSION } from './schedules.keys';
import { Schedule, ScheduleConflict, ScheduleServerItem, ScheduleSlot, ScheduleStore } from './schedules.models';
import { copySchedule, copySlots, mapServerToLocal, mergePull, mergeResolution, mergeSlots } from './schedules-merge';

/** The timetables kept on the device: published in memory, written whole after every change. */
@Injectable({ providedIn: 'root' })
export class SchedulesService {
  private readonly badges = inject(BadgesService);
  private readonly frame = new PlanningStoreFrame<Schedule, ScheduleStore>(
    storedPlanningSource(inject(KeyValueStoreService), inject(AccountOwnerService), {
      key: SCHEDULE_STORE_KEY,
      version: SCHEDULE_STORE_VERSION,
      logPrefix: '[Schedules]',
      copyItem: copySchedule,
    }),
  );

  store$(): Observable<ScheduleStore> {
    return this.frame.store$;
  }

  /** The live timetables of each store (tombstones left out). */
  items$(): Observable<Schedule[]> {
    return this.frame.items$;
  }

  getStore(): Promise<ScheduleStore> {
    return this.frame.getStore();
  }

  async createSchedule(input: { name: string; slots?: ScheduleSlot[] }): Promise<Schedule> {
    let created!: Schedule;
    const store = await this.frame.change((s, now) => {
      created = {
        id: makeLocalId(),
        name: String(input.name ?? '').trim(),
        slots: copySlots(input.slots),
        dirty: true,
        deleted: false,
        createdAt: now,
        updatedAt: now,
      };
      s.items.unshift(created);
    });
    await this.badges.logTotalEvent('schedule_created', liveCount(store));
    return created;
  }

  updateSchedule(id: string, patch: Partial<Schedule>): Promise<Schedule | null> {
    return this.frame.replace(id, (current, now) => ({
      ...current,
      ...patch,
      id: current.id,
      name: typeof patch.name === 'string' ? patch.name.trim() : current.name,
      slots: Array.isArray(patch.slots) ? copySlots(patch.slots) : current.slots,
      dirty: true,
      updatedAt: now,
    }));
  }

  deleteSchedule(id: string): Promise<boolean> {
    return this.frame.tombstone(id);
  }

  async getScheduleById(id: string): Promise<Schedule | undefined> {
    return (await this.getStore()).items.find((s) => s.id === id);
  }

  updateLastSyncAt(serverTime: string): Promise<void> {
    return this.frame.updateLastSyncAt(serverTime);
  }

  applyPushResults(results: SyncPushResults, sent?: SentVersions): Promise<void> {
    return this.frame.applyPushResults(results, sent);
  }

  async applyPullResults(response: SyncPullResponse<ScheduleServerItem>, echoes?: PushEchoes): Promise<void> {
    const store = await this.frame.change((s, now) => mergePull(s, response ?? {}, now, echoes));
    await this.badges.logTotalEvent('schedule_created', liveCount(store));
  }

  async resolveConflict(conflict: ScheduleConflict): Promise<void> {
    await this.frame.change((s, now) => mergeResolution(s, conflict, now));
  }

  isSameConflict(a: ScheduleConflict, b: ScheduleConflict): boolean {
    return isSameConflict(a, b);
  }

  mergeSlots(localSlots: ScheduleSlot[], serverSlots: ScheduleSlot[]): ScheduleSlot[] {
    return mergeSlots(localSlots, serverSlots);
  }

  mapServerToLocal(record: ScheduleServerItem): Schedule {
    return mapServerToLocal(record);
  }
}
