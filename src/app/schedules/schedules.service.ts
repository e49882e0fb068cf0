import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, filter, map } from 'rxjs';
import { AccountOwnerService } from '../services/core/account-owner.service';
import { BadgesService } from '../services/core/badges.service';
import { applyPushToItems } from '../services/planning/planning-merge';
import { PushEchoes, SentVersions, SyncPullResponse, SyncPushResults, isSameConflict, makeLocalId, nowIso } from '../services/planning/planning-sync';
import { SCHEDULE_STORE_KEY } from './schedules.keys';
import { Schedule, ScheduleConflict, ScheduleServerItem, ScheduleSlot, ScheduleStore } from './schedules.models';
import { copySlots, copyStore, liveCount, mapServerToLocal, mergePull, mergeResolution, mergeSlots } from './schedules-merge';
import { SchedulesStorage } from './schedules-storage.service';

/** The timetables kept on the device: published in memory, written whole after every change. */
@Injectable({ providedIn: 'root' })
export class SchedulesService {
  private readonly storage = inject(SchedulesStorage);
  private readonly badges = inject(BadgesService);
  private readonly subject = new BehaviorSubject<ScheduleStore | null>(null);
  private loading: Promise<ScheduleStore> | null = null;
  private generation = 0;

  private readonly published$: Observable<ScheduleStore> = this.subject.pipe(filter((s): s is ScheduleStore => s !== null));
  private readonly live$: Observable<Schedule[]> = this.published$.pipe(map((s) => s.items.filter((it) => !it.deleted)));

  constructor() {
    inject(AccountOwnerService)
      .changes$.pipe(filter((keys) => keys.includes(SCHEDULE_STORE_KEY)))
      .subscribe(() => void this.reload());
  }

  store$(): Observable<ScheduleStore> {
    return this.published$;
  }

  /** The live timetables of each store (tombstones left out). */
  items$(): Observable<Schedule[]> {
    return this.live$;
  }

  getStore(): Promise<ScheduleStore> {
    const current = this.subject.value;
    if (current) return Promise.resolve(current);
    this.loading ??= this.load();
    return this.loading;
  }

  async createSchedule(input: { name: string; slots?: ScheduleSlot[] }): Promise<Schedule> {
    let created!: Schedule;
    const store = await this.change((s, now) => {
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

  async updateSchedule(id: string, patch: Partial<Schedule>): Promise<Schedule | null> {
    await this.getStore();
    if (!this.find(id)) return null;
    let updated: Schedule | null = null;
    await this.change((s, now) => {
      const i = s.items.findIndex((it) => it.id === id);
      const current = s.items[i];
      updated = {
        ...current,
        ...patch,
        id: current.id,
        name: typeof patch.name === 'string' ? patch.name.trim() : current.name,
        slots: Array.isArray(patch.slots) ? copySlots(patch.slots) : current.slots,
        dirty: true,
        updatedAt: now,
      };
      s.items[i] = updated;
    });
    return updated;
  }

  async deleteSchedule(id: string): Promise<boolean> {
    await this.getStore();
    if (!this.find(id)) return false;
    await this.change((s, now) => {
      const i = s.items.findIndex((it) => it.id === id);
      s.items[i] = { ...s.items[i], deleted: true, dirty: true, updatedAt: now };
    });
    return true;
  }

  async getScheduleById(id: string): Promise<Schedule | undefined> {
    return (await this.getStore()).items.find((s) => s.id === id);
  }

  async updateLastSyncAt(serverTime: string): Promise<void> {
    await this.change((s) => {
      s.lastSyncAt = serverTime;
    });
  }

  /** As the notebook's: with the versions sent, only records unchanged since then become clean. */
  async applyPushResults(results: SyncPushResults, sent?: SentVersions): Promise<void> {
    await this.change((s) => {
      s.items = applyPushToItems(s.items, results ?? {}, sent);
    });
  }

  async applyPullResults(response: SyncPullResponse<ScheduleServerItem>, echoes?: PushEchoes): Promise<void> {
    const store = await this.change((s, now) => mergePull(s, response ?? {}, now, echoes));
    await this.badges.logTotalEvent('schedule_created', liveCount(store));
  }

  async resolveConflict(conflict: ScheduleConflict): Promise<void> {
    await this.change((s, now) => mergeResolution(s, conflict, now));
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

  private find(id: string): Schedule | undefined {
    return this.subject.value?.items.find((s) => s.id === id);
  }

  /** Take, copy, change, publish, write: nothing waits between taking and publishing. */
  private async change(edit: (draft: ScheduleStore, now: string) => void): Promise<ScheduleStore> {
    await this.getStore();
    const now = nowIso();
    const draft = copyStore(this.subject.value!);
    edit(draft, now);
    draft.updatedAt = now;
    this.subject.next(draft);
    await this.storage.saveStore(draft);
    return draft;
  }

  private load(): Promise<ScheduleStore> {
    const generation = this.generation;
    return this.storage.loadStore().then((store) => {
      if (generation === this.generation) this.subject.next(store);
      return this.subject.value ?? store;
    });
  }

  /** Another account's timetables now lie under the key: drop the ones in memory and read them. */
  private async reload(): Promise<void> {
    if (!this.subject.value && !this.loading) return;
    this.generation++;
    this.subject.next(null);
    this.loading = this.load();
    await this.loading;
  }
}
