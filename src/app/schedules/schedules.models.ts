import type { QueuedPlanningStore } from '../services/planning/planning-store-storage';
import type { PulledOrigin, ServerId, SyncConflict } from '../services/planning/planning-sync';

export interface ScheduleSlot {
  id: string;
  day: string;
  startTime: string;
  endTime: string;
  title: string;
  [field: string]: unknown;
}

export interface Schedule {
  id: string;
  serverId?: ServerId | null;
  name: string;
  slots: ScheduleSlot[];
  dirty: boolean;
  deleted: boolean;
  createdAt: string;
  updatedAt: string;
}

/** A timetable as the server sends it in a pull. */
export interface ScheduleServerItem extends PulledOrigin {
  serverId: ServerId;
  name?: string;
  slots?: ScheduleSlot[];
  createdAt?: string;
  updatedAt?: string;
}

export type ScheduleConflict = SyncConflict<Schedule, ScheduleServerItem>;

export type ScheduleStore = QueuedPlanningStore<Schedule, ScheduleConflict>;

export interface ScheduleUpsert {
  localId: string;
  serverId: ServerId | null;
  name: string;
  slots: ScheduleSlot[];
  createdAt: string;
  updatedAt: string;
}
