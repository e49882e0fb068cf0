import { shouldShowStar } from './cloud-rows';

/** Book types whose record is the content file (a word list), not a `api/getbook` record. */
export const WORD_BOOK_TYPES: readonly string[] = ['reference', 'citation'];

export function isWordBookType(type: unknown): boolean {
  return typeof type === 'string' && WORD_BOOK_TYPES.includes(type);
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The form in which a confirmed book's record answer is stored, or null when the answer holds
 * nothing to store. A book record gets the list entry's version and `zipDownloaded` false until
 * the download finishes; a content file (a list) is stored unchanged, since its readers take it
 * in that form.
 */
export function recordToStore(answer: unknown, listVersion: unknown): unknown {
  if (Array.isArray(answer)) return answer.length > 0 ? answer : null;
  if (!isPlainObject(answer) || Object.keys(answer).length === 0) return null;
  const version = listVersion === undefined || listVersion === null ? answer['version'] : listVersion;
  return { ...answer, version, zipDownloaded: false };
}

/** What the pipeline left for a word book, which its stored list cannot carry. */
export interface WordBookEvidence {
  /** The code is in the `downloaded` list. */
  finished: boolean;
  /** The book's download state, when it has one. */
  state?: string;
  /** The version written to the book's `version.txt`, when readable. */
  fileVersion?: string;
}

export interface LocalBookState {
  isDownloaded: boolean;
  showStar: boolean;
}

/**
 * Whether a row is on the device and whether it offers a newer version. A record that carries
 * `zipDownloaded` decides by its own flag and version. A word book's list carries neither, so
 * it counts as downloaded once the pipeline finished it (listed in `downloaded`, and no later
 * download under way or failed), and its installed version is the one of its version file.
 */
export function localBookState(
  record: unknown,
  type: unknown,
  onlineVersion: unknown,
  evidence?: WordBookEvidence,
): LocalBookState {
  if (record === null || record === undefined) {
    return { isDownloaded: false, showStar: shouldShowStar(undefined, onlineVersion, undefined) };
  }
  const flag = isPlainObject(record) ? record['zipDownloaded'] : undefined;
  if (typeof flag === 'boolean' || !isWordBookType(type)) {
    const version = isPlainObject(record) ? record['version'] : undefined;
    return { isDownloaded: flag === true, showStar: shouldShowStar(version, onlineVersion, flag) };
  }
  const done = !!evidence?.finished && (evidence.state === undefined || evidence.state === 'completed');
  const version = evidence?.fileVersion || undefined;
  return { isDownloaded: done, showStar: shouldShowStar(version, onlineVersion, done) };
}

/** Whether the record alone cannot tell if the book is on the device (a word book's list). */
export function needsPipelineEvidence(record: unknown, type: unknown): boolean {
  if (record === null || record === undefined || !isWordBookType(type)) return false;
  return !(isPlainObject(record) && typeof record['zipDownloaded'] === 'boolean');
}

