import type { QueuedPlanningStore } from '../services/planning/planning-store-storage';
import type { PulledOrigin, ServerId, SyncConflict } from '../services/planning/planning-sync';

export type NotebookItemType = 'lesson' | 'homework';

/** An entry's own fields, as the device keeps them and pulls and pushes carry them. */
interface NotebookRecordFields {
  type: string;
  title: string;
  subject?: string;
  content: string;
  dueDate?: string;
  tags?: string[];
  isDone: boolean;
  createdAt: string;
  updatedAt: string;
}

/** An entry kept on the device: the record's fields, its ids and its sync state. */
export interface NotebookItem extends NotebookRecordFields {
  id: string;
  serverId?: ServerId | null;
  type: NotebookItemType | string;
  dirty: boolean;
  deleted: boolean;
}

export interface NotebookItemInput {
  type: NotebookItemType | string;
  title: string;
  content: string;
  subject?: string;
  dueDate?: string;
  tags?: string[];
  isDone?: boolean;
}

/** The notebook's record as the server sends it in a pull. */
export interface NotebookServerItem extends NotebookRecordFields, PulledOrigin {
  serverId: ServerId;
}

export type NotebookConflict = SyncConflict<NotebookItem, NotebookServerItem>;

export type NotebookStore = QueuedPlanningStore<NotebookItem, NotebookConflict>;

/** The element of a push's `upserts`. */
export interface NotebookUpsert extends NotebookRecordFields {
  localId: string;
  serverId: ServerId | null;
}
