import { isSafeRelativePath } from './path-safety';
import type { ZipEntryInfo } from './zip-archive';
import type { FedEntry } from './zip-feed';

/** An entry whose bytes passed the central directory's checks, ready to be written. */
export interface CheckedEntry {
  info: ZipEntryInfo;
  parts: Uint8Array[];
}

/** Whether an entry name stays inside the target folder and, with `root`, inside that folder of it. */
export function isAllowedEntry(name: string, root?: string): boolean {
  if (!isSafeRelativePath(name)) return false;
  return root === undefined || name.startsWith(`${root}/`);
}

/** Both names of an entry must pass: ours writes under `name`, other unpackers under its own bytes. */
export function entriesAllowed(entries: readonly ZipEntryInfo[], root?: string): boolean {
  return entries.every((e) => isAllowedEntry(e.name, root) && isAllowedEntry(e.streamName, root));
}

/** A path under the target folder for an entry name ('' for the folder itself), with no trailing "/". */
export function joinUnder(targetDir: string): (name: string) => string {
  const base = targetDir.replace(/\/+$/, '');
  return (name) => (base && name ? `${base}/${name}` : base || name).replace(/\/$/, '');
}

/**
 * Each entry that came out of the stream with its central-directory entry, when they are exactly
 * those of the directory, whole; else null.
 */
export function pairWithDirectory(fed: readonly FedEntry[], entries: readonly ZipEntryInfo[]): CheckedEntry[] | null {
  if (fed.length !== entries.length) return null;
  const expected = byStreamName(entries);
  const paired: CheckedEntry[] = [];
  for (const entry of fed) {
    const info = expected.get(entry.name)?.shift();
    if (!info || !entry.done) return null;
    if (!info.directory && (entry.size !== info.size || entry.crc !== info.crc)) return null;
    paired.push({ info, parts: entry.parts });
  }
  return paired;
}

/** The central directory's entries by the name the stream reports, in their order (an archive may name one entry twice). */
export function byStreamName(entries: readonly ZipEntryInfo[]): Map<string, ZipEntryInfo[]> {
  const map = new Map<string, ZipEntryInfo[]>();
  for (const e of entries) map.set(e.streamName, [...(map.get(e.streamName) ?? []), e]);
  return map;
}

/** Progress that never goes back, though a second pass over the archive starts again from zero. */
export function forwardOnly<P extends { loaded: number; total: number }>(report: ((p: P) => void) | undefined): ((p: P) => void) | undefined {
  if (!report) return undefined;
  let best = 0;
  return (p) => {
    const fraction = p.total > 0 ? p.loaded / p.total : 0;
    if (fraction < best) return;
    best = fraction;
    report(p);
  };
}
