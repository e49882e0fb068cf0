import type { Db } from './db.ts';
import type { ServerSettings } from './settings.ts';

/** What every route module gets. */
export interface ServerContext {
  db: Db;
  settings: ServerSettings;
  /**
   * Called after each change a sync push applies, with the count so far; a test server may
   * stop there (a thrown error, or the process killed) to show that a push lands whole or not at all.
   */
  changeApplied?: (count: number) => void;
}
