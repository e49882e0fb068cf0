import type { ServerId, SyncConflict } from '../services/planning/planning-sync';

export type NotebookItemType = 'lesson' | 'homework';

export interface NotebookItem {
  id: string;
  serverId?: ServerId | null;
  type: NotebookItemType | string;
  title: string;
  subject?: string;
  content: string;
  dueDate?: string;
  tags?: string[];
  isDone: boolean;
  dirty: boolean;
  deleted: boolean;
  createdAt: string;
  updatedAt: string;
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
export interface NotebookServerItem {
  serverId: ServerId;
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

export type NotebookConflict = SyncConflict<NotebookItem, NotebookServerItem>;

export interface NotebookStore {
  version: number;
  updatedAt: string;
  lastSyncAt?: string;
  items: NotebookItem[];
  conflictQueue: NotebookConflict[];
}

/** The element of a push's `upserts`: the resource's fields between the ids and the times. */
export interface NotebookUpsert {
  localId: string;
  serverId: ServerId | null;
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
