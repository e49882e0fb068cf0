/**
 * Rules of the downloads list: which books are rows, the star, sizes, status texts and how
 * the queue and the download status map change the rows. Pure functions; the screen calls them.
 */

/** The fields of a book-list entry that the downloads list uses. */
export interface CloudBook {
  id?: number | string;
  code: string;
  name?: string;
  description?: string;
  icon?: string;
  size?: number;
  version?: number | string | null;
  type?: string;
}

export interface CloudRow extends CloudBook {
  isDownloaded: boolean;
  showStar: boolean;
  /** Last state applied to the row: a download state, "queued" or "canceled". */
  downloadState?: string;
  downloading: boolean;
  progDownload: string;
  progressValue: number;
  statusLabel?: string;
  /** When `statusLabel` was set (ms): only a state reported after it clears the label. */
  statusLabelAt?: number;
}

/** What the screen reads of one download status entry. */
export interface RowStatus {
  state: string;
  progress?: number;
  updatedAt?: number;
}

/** What the screen reads of the queue state. */
export interface QueueView {
  active?: { code: string } | null;
  queue: readonly { code: string }[];
}

export const RUNNING_STATES: readonly string[] = ['downloading', 'unzipping', 'encrypting'];

export const STATUS_WAITING = 'En attente de Téléchargement';
const STATUS_TEXTS: Readonly<Record<string, string>> = {
  downloading: 'Téléchargement en cours...',
  unzipping: 'Decompression en cours...',
  encrypting: 'Chiffrement en cours...',
  completed: 'Téléchargement termine',
  failed: 'Erreur de Téléchargement',
  canceled: 'Téléchargement annule',
};

export function isRunningState(state: string | undefined): boolean {
  return state !== undefined && RUNNING_STATES.includes(state);
}

/** The owned entries of a book-list answer, in the order of `books`. */
export function ownedBooks(answer: unknown): CloudBook[] {
  const a = (answer ?? {}) as { books?: unknown; booksAlready?: unknown };
  if (!Array.isArray(a.books) || !Array.isArray(a.booksAlready)) return [];
  const owned = new Set(a.booksAlready.map((c) => String(c)));
  return (a.books as CloudBook[]).filter((b) => b && typeof b === 'object' && owned.has(String(b.code)));
}

export function newRow(book: CloudBook, local: { isDownloaded: boolean; showStar: boolean }): CloudRow {
  return { ...book, ...local, downloading: false, progDownload: '', progressValue: 0 };
}

/** A version as a number: numbers unchanged, texts that are wholly a decimal number, "" as 0. */
function versionNumber(v: unknown): number | null {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (t === '') return 0;
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t) ? Number(t) : null;
}

/** Whether a row carries the "new version" star. */
export function shouldShowStar(localVersion: unknown, onlineVersion: unknown, zipDownloaded: unknown): boolean {
  if (zipDownloaded !== true) return true;
  if (localVersion === undefined || localVersion === null) return true;
  if (onlineVersion === undefined || onlineVersion === null) return true;
  const local = versionNumber(localVersion);
  const online = versionNumber(onlineVersion);
  if (local !== null && online !== null) return online > local;
  return String(localVersion) !== String(onlineVersion);
}

function finiteOrZero(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** Bytes in the largest of GB, MB and KB that fits (steps of 1024), else in Bytes. */
export function formatDiskSize(bytes: unknown): string {
  const b = finiteOrZero(bytes);
  const units: [number, string][] = [
    [1024 ** 3, 'GB'],
    [1024 ** 2, 'MB'],
    [1024, 'KB'],
  ];
  for (const [step, unit] of units) {
    if (b >= step) return `${(b / step).toFixed(2)} ${unit}`;
  }
  return `${b} Bytes`;
}

/** The size shown on a row: always in MB. */
export function formatRowSize(bytes: unknown): string {
  return `${(finiteOrZero(bytes) / 1048576).toFixed(2)} MB`;
}

export function isQueued(queue: QueueView, code: string): boolean {
  return queue.queue.some((item) => item.code === code);
}

export function getDownloadStatus(row: CloudRow, queued: boolean): string {
  if (row.statusLabel) return row.statusLabel;
  if (queued) return STATUS_WAITING;
  return (row.downloadState && STATUS_TEXTS[row.downloadState]) || '';
}

/** Rows waiting in the queue show the waiting state; the others are left as they are. */
export function applyQueueMarks(rows: readonly CloudRow[], queue: QueueView): CloudRow[] {
  return rows.map((row) =>
    isQueued(queue, row.code)
      ? { ...row, downloadState: 'queued', downloading: false, progDownload: '', progressValue: 0 }
      : row,
  );
}

/** What the screen remembers between status map emissions. */
export interface StatusTracker {
  lastStateByCode: Map<string, string>;
  lastProgressUpdateByCode: Map<string, number>;
  initialized: boolean;
}

export function newStatusTracker(): StatusTracker {
  return { lastStateByCode: new Map(), lastProgressUpdateByCode: new Map(), initialized: false };
}

export interface StatusMapOutcome {
  rows: CloudRow[];
  /** Books that turned "completed" after the first applied map: each gets the completion toast. */
  completedNow: string[];
  /** Books that turned "completed": their stored record is read again. */
  reread: string[];
}

/**
 * Applies one emission of the status map to the rows. Progress is redrawn at most once per
 * `intervalMs` for a book, except on a state change or on completion.
 */
export function applyStatusMap(
  rows: readonly CloudRow[],
  map: Readonly<Record<string, RowStatus | null | undefined>>,
  tracker: StatusTracker,
  activeCode: string | undefined,
  now: number,
  intervalMs = 250,
): StatusMapOutcome {
  const out = rows.slice();
  const completedNow: string[] = [];
  const reread: string[] = [];
  for (const [code, entry] of Object.entries(map ?? {})) {
    if (!entry) continue;
    const state = entry.state;
    const changed = tracker.lastStateByCode.get(code) !== state;
    // Remembered also while the book's row is not built yet: a row added later must not take a
    // download that finished long ago for one that has just finished.
    if (changed) tracker.lastStateByCode.set(code, state);
    const indexes = out.flatMap((row, i) => (row.code === code ? [i] : []));
    if (indexes.length === 0) continue;
    if (changed && state === 'completed') {
      if (tracker.initialized) completedNow.push(code);
      reread.push(code);
    }
    const running = isRunningState(state);
    let progress: { progDownload: string; progressValue: number } | null = null;
    if (code === activeCode || running) {
      const last = tracker.lastProgressUpdateByCode.get(code) ?? 0;
      if (now - last >= intervalMs || state === 'completed' || changed) {
        tracker.lastProgressUpdateByCode.set(code, now);
        const p = finiteOrZero(entry.progress);
        progress = { progDownload: p > 0 ? `${p}%` : '', progressValue: p };
      }
    }
    const clearingState = running || state === 'completed' || state === 'failed';
    for (const i of indexes) {
      const row = out[i];
      const next: CloudRow = { ...row, ...progress, downloadState: state, downloading: running };
      // Every emission carries every book: an entry older than the label is not a new report.
      if (clearingState && !(row.statusLabelAt !== undefined && (entry.updatedAt ?? Infinity) <= row.statusLabelAt)) {
        next.statusLabel = undefined;
        next.statusLabelAt = undefined;
      }
      out[i] = sameRow(row, next) ? row : next;
    }
  }
  tracker.initialized = true;
  return { rows: out, completedNow, reread };
}

function sameRow(a: CloudRow, b: CloudRow): boolean {
  return (
    a.downloadState === b.downloadState &&
    a.downloading === b.downloading &&
    a.progDownload === b.progDownload &&
    a.progressValue === b.progressValue &&
    a.statusLabel === b.statusLabel
  );
}

/** Enough free space for a package: always under "DEV". */
export function hasEnoughSpace(environment: string, freeBytes: number, neededBytes: number): boolean {
  return environment === 'DEV' || finiteOrZero(freeBytes) >= finiteOrZero(neededBytes);
}

/**
 * The row a download prompt was opened for: the remembered position while it still holds
 * that book, else the row of that code (the list may have been rebuilt in between).
 */
export function promptRow(rows: readonly CloudRow[] | undefined, index: number, code: string): CloudRow | undefined {
  const at = rows?.[index];
  if (at && at.code === code) return at;
  return rows?.find((row) => row.code === code);
}

export type UsernameCheck = 'ok' | 'no-user' | 'mismatch';

/** The typed user name against the signed-in one: blanks around and letter case ignored. */
export function checkUsername(expected: unknown, typed: unknown): UsernameCheck {
  const want = expected === undefined || expected === null ? '' : String(expected).trim();
  if (!want) return 'no-user';
  const got = typeof typed === 'string' ? typed.trim() : '';
  if (!got || got.toLowerCase() !== want.toLowerCase()) return 'mismatch';
  return 'ok';
}
