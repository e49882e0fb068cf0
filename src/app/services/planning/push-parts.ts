/**
 * A push split into parts that each fit a server's body limit: the server takes each part whole
 * or not at all, and a part sent again (its answer lost) names the same records the same way, so
 * a large offline backlog goes up over several requests instead of being refused every time.
 */

/** Largest JSON size of one part's changes, well under the usual 1 MiB body limit of an API. */
export const PUSH_PART_BYTES = 512 * 1024;
/** Most changes in one part, so one slow or lost answer holds back a bounded share of them. */
export const PUSH_PART_CHANGES = 1_000;

export interface PushPart<U, D> {
  upserts: U[];
  deletes: D[];
}

const encoder = new TextEncoder();

export interface SplitOptions<U, D> {
  maxBytes?: number;
  maxChanges?: number;
  /** What of an element goes on the wire, to be measured; the element itself by default. */
  wire?: (element: U | D) => unknown;
}

/**
 * The changes in their order, upserts first, cut into parts of at most `maxBytes` of JSON and
 * `maxChanges` changes; an element too large for any part goes alone, after the others, so it
 * never holds them back. No lists, no parts.
 */
export function splitPush<U, D>(upserts: readonly U[], deletes: readonly D[], options: SplitOptions<U, D> = {}): PushPart<U, D>[] {
  const { maxBytes = PUSH_PART_BYTES, maxChanges = PUSH_PART_CHANGES, wire = (e: U | D) => e } = options;
  const parts: PushPart<U, D>[] = [];
  const oversized: PushPart<U, D>[] = [];
  let part: PushPart<U, D> = { upserts: [], deletes: [] };
  let bytes = 0;
  let count = 0;
  const add = (element: U | D, list: 'upserts' | 'deletes') => {
    // The element and the comma before it.
    const size = encoder.encode(JSON.stringify(wire(element))).length + 1;
    if (size > maxBytes) {
      oversized.push(list === 'upserts' ? { upserts: [element as U], deletes: [] } : { upserts: [], deletes: [element as D] });
      return;
    }
    if (count > 0 && (bytes + size > maxBytes || count >= maxChanges)) {
      parts.push(part);
      part = { upserts: [], deletes: [] };
      bytes = 0;
      count = 0;
    }
    (part[list] as (U | D)[]).push(element);
    bytes += size;
    count++;
  };
  for (const u of upserts) add(u, 'upserts');
  for (const d of deletes) add(d, 'deletes');
  if (count > 0) parts.push(part);
  return [...parts, ...oversized];
}
