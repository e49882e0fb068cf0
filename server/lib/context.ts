import type { Db } from './db.ts';
import type { ServerSettings } from './settings.ts';

/** What every route module gets. */
export interface ServerContext {
  db: Db;
  settings: ServerSettings;
}
