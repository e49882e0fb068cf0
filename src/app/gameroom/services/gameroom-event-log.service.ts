import { Injectable, inject } from '@angular/core';
import { FileSystemService } from '../../native/filesystem.service';
import { appendToLog, emptyLog, type GameroomEvent, type GameroomEventLog } from './gameroom-log';

export const GAMEROOM_LOG_DIR = 'gameroom-server';
export const GAMEROOM_LOG_FILE = `${GAMEROOM_LOG_DIR}/events.json`;

/** The host's event log kept as one JSON file in the data directory. */
@Injectable({ providedIn: 'root' })
export class GameroomEventLogService {
  private readonly fs = inject(FileSystemService);
  private ready = false;
  /** Appends read, change and write the whole file: one at a time. */
  private appendTail: Promise<unknown> = Promise.resolve();

  async init(): Promise<void> {
    if (this.ready) return;
    if (!(await this.fs.exists(GAMEROOM_LOG_DIR))) await this.fs.mkdir(GAMEROOM_LOG_DIR);
    if (!(await this.fs.exists(GAMEROOM_LOG_FILE))) await this.writeLog(emptyLog());
    this.ready = true;
  }

  async reset(): Promise<void> {
    await this.init();
    await this.writeLog(emptyLog());
  }

  appendEvent(event: GameroomEvent): Promise<void> {
    const run = this.appendTail.then(async () => {
      await this.init();
      const log = await this.readLog();
      console.log('[Gameroom] host log append ' + (event?.type || 'UNKNOWN'));
      appendToLog(log, event);
      await this.writeLog(log);
    });
    this.appendTail = run.catch(() => undefined);
    return run;
  }

  async readLog(): Promise<GameroomEventLog> {
    await this.init();
    let parsed: unknown;
    try {
      parsed = JSON.parse(await this.fs.readText(GAMEROOM_LOG_FILE));
    } catch {
      return emptyLog();
    }
    return normalizeLog(parsed);
  }

  async getRootDir(): Promise<string> {
    return (await this.fs.getUri(GAMEROOM_LOG_DIR)).replace(/\/+$/, '');
  }

  async writeLog(log: GameroomEventLog): Promise<void> {
    await this.fs.writeText(GAMEROOM_LOG_FILE, JSON.stringify(log));
  }
}

/** A parsed file as a log: a numeric cursor and an events list, else the empty log. */
export function normalizeLog(v: unknown): GameroomEventLog {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return emptyLog();
  const rec = v as Record<string, unknown>;
  const cursor = rec['cursor'];
  const events = rec['events'];
  if (typeof cursor !== 'number' || !Array.isArray(events)) return emptyLog();
  const base = rec['baseCursor'];
  const baseCursor = typeof base === 'number' ? base : Math.max(0, cursor - events.length + 1);
  return { cursor, baseCursor, events: events as GameroomEvent[] };
}
