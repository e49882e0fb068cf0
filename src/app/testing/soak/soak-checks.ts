import type { Held, KindName, KindState } from './soak-device';
import { tagOf } from './soak-device';

/** The invariants checked once every device has synchronised until nothing changes, in report order. */
export const INVARIANTS = [
  'every device equals the server',
  'no create stands twice anywhere',
  'no entry created and never deleted is missing',
  'a deletion synchronised before any later change elsewhere stays deleted',
  'an edit made on a device that had the previous version survives unless a later change follows',
] as const;
export type Invariant = (typeof INVARIANTS)[number];

/** What the harness did, by operation number. A chain is a record's tag followed by the ids of the edits it carries. */
export interface History {
  creates: { n: number; kind: KindName; device: number; tag: string }[];
  edits: { n: number; kind: KindName; device: number; tag: string; editId: string; parent: string }[];
  deletes: { n: number; kind: KindName; device: number; tag: string; chain: string }[];
  /** Conflicts settled, with the chain the device's record held afterwards (null: none left). */
  settles: { n: number; kind: KindName; device: number; tag: string; after: string | null }[];
}

export interface Finals {
  /** Whether a round of synchronisations on every device changed nothing. */
  quiet: boolean;
  server: Record<KindName, Held[]>;
  devices: Record<KindName, KindState>[];
}

export interface Violation {
  invariant: Invariant;
  detail: string;
}

/** Tags that the harness's creates make: a kind letter and the operation number (more for a kept copy). */
export const OWN_TAG = /^[nsc][0-9a-z]+$/;
const hasEdit = (chain: string, editId: string) => chain.split(' ').includes(editId);

function countTags(held: readonly Held[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const h of held) {
    const tag = tagOf(h.chain);
    if (OWN_TAG.test(tag)) out.set(tag, (out.get(tag) ?? 0) + 1);
  }
  return out;
}

/** Every violation found, at most a few per invariant. */
export function checkInvariants(kinds: readonly KindName[], history: History, finals: Finals): Violation[] {
  const out: Violation[] = [];
  const add = (invariant: Invariant, detail: string) => {
    if (out.filter((v) => v.invariant === invariant).length < 5) out.push({ invariant, detail });
  };

  if (!finals.quiet) add('every device equals the server', 'the devices never stopped changing');
  for (const kind of kinds) {
    const server = [...finals.server[kind].map((h) => h.fields)].sort();
    finals.devices.forEach((d, i) => {
      const state = d[kind];
      if (state.pending > 0 || state.conflicts > 0) add('every device equals the server', `${kind}: device ${i} keeps ${state.pending} pending and ${state.conflicts} conflicts`);
      const held = state.live.map((h) => h.fields).sort();
      if (JSON.stringify(held) !== JSON.stringify(server)) {
        const missing = server.filter((f) => !held.includes(f));
        const extra = held.filter((f) => !server.includes(f));
        add('every device equals the server', `${kind}: device ${i} lacks ${missing.slice(0, 2).join(', ') || 'nothing'}; holds besides ${extra.slice(0, 2).join(', ') || 'nothing'}`);
      }
    });
  }

  for (const kind of kinds) {
    const places: [string, readonly Held[]][] = [['the server', finals.server[kind]], ...finals.devices.map((d, i) => [`device ${i}`, d[kind].live] as [string, Held[]])];
    for (const [where, held] of places) {
      for (const [tag, count] of countTags(held)) if (count > 1) add('no create stands twice anywhere', `${kind} ${tag} stands ${count} times on ${where}`);
    }
  }

  const live = new Map<KindName, Map<string, string[]>>();
  for (const kind of kinds) {
    const byTag = new Map<string, string[]>();
    for (const h of finals.server[kind]) byTag.set(tagOf(h.chain), [...(byTag.get(tagOf(h.chain)) ?? []), h.chain]);
    live.set(kind, byTag);
  }
  const chainsOf = (kind: KindName, tag: string) => live.get(kind)?.get(tag) ?? [];
  const deletedTags = new Set(history.deletes.map((d) => `${d.kind} ${d.tag}`));
  const settledAfter = (kind: KindName, tag: string, n: number) => history.settles.some((s) => s.kind === kind && s.tag === tag && s.n > n);

  for (const c of history.creates) {
    if (!kinds.includes(c.kind) || deletedTags.has(`${c.kind} ${c.tag}`)) continue;
    if (chainsOf(c.kind, c.tag).length === 0) add('no entry created and never deleted is missing', `${c.kind} ${c.tag} (created by #${c.n} on device ${c.device}) is on no device`);
  }

  for (const d of history.deletes) {
    if (!kinds.includes(d.kind) || chainsOf(d.kind, d.tag).length === 0) continue;
    // A conflict that the user settled may bring it back (deleted on both sides, or edited on one):
    // settled after the deletion, or before it on another device whose kept version went up later.
    if (settledAfter(d.kind, d.tag, d.n)) continue;
    if (history.settles.some((s) => s.kind === d.kind && s.tag === d.tag && s.device !== d.device && s.after !== null)) continue;
    // The calendar has no conflicts: another device's edit pushed after the deletion wins.
    if (d.kind === 'calendar' && history.edits.some((e) => e.kind === d.kind && e.tag === d.tag && e.device !== d.device)) continue;
    add('a deletion synchronised before any later change elsewhere stays deleted', `${d.kind} ${d.tag} deleted by #${d.n} on device ${d.device} stands again as "${chainsOf(d.kind, d.tag).join('", "')}"`);
  }

  for (const e of history.edits) {
    if (!kinds.includes(e.kind)) continue;
    if (chainsOf(e.kind, e.tag).some((chain) => hasEdit(chain, e.editId))) continue;
    // A deletion made by a device that had the edit, or a settled conflict, may take it away.
    if (history.deletes.some((d) => d.kind === e.kind && d.tag === e.tag && hasEdit(d.chain, e.editId))) continue;
    if (settledAfter(e.kind, e.tag, e.n)) continue;
    // Calendar: the server keeps the last change pushed, so a concurrent one may win.
    if (e.kind === 'calendar' && concurrentChange(history, e)) continue;
    const now = chainsOf(e.kind, e.tag);
    add(
      'an edit made on a device that had the previous version survives unless a later change follows',
      `${e.kind} ${e.tag}: edit ${e.editId} (#${e.n} on device ${e.device}) is lost; the server holds ${now.length ? `"${now.join('", "')}"` : 'nothing'}`,
    );
  }
  return out;
}

/** Another device's change of the same record that neither had seen this edit nor was seen by it. */
function concurrentChange(history: History, e: History['edits'][number]): boolean {
  const same = (x: { kind: KindName; tag: string; device: number }) => x.kind === e.kind && x.tag === e.tag && x.device !== e.device;
  return (
    history.deletes.some((d) => same(d) && !hasEdit(d.chain, e.editId)) ||
    history.edits.some((o) => same(o) && !hasEdit(o.parent, e.editId) && !hasEdit(e.parent, o.editId))
  );
}
