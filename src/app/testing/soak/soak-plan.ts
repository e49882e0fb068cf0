import { KINDS, type KindName } from './soak-device';
import { seededRandom } from '../seeded-random';

/** The faults one synchronisation can meet, besides none. */
export const FAULTS = ['push-lost', 'push-500', 'push-drop', 'pull-fails-after-push', 'pull-lost', 'kill-mid-push'] as const;
export type Fault = (typeof FAULTS)[number];

/** One step of a soak: a change or a synchronisation on one device. `n` is its number in the seed's plan. */
export type SoakOp =
  | { n: number; kind: KindName; device: number; op: 'create' }
  | { n: number; kind: KindName; device: number; op: 'edit' | 'delete'; pick: number; variant: number }
  | { n: number; kind: KindName; device: number; op: 'sync'; fault: Fault | null; pick: number };

/** A number drawn for one purpose from a seed and a few integers, independent of any stream. */
export function hashed(...parts: number[]): number {
  let h = 0x811c9dc5;
  for (const p of parts) {
    h = Math.imul(h ^ (p >>> 0), 0x01000193) >>> 0;
    h = Math.imul(h ^ (h >>> 13), 0x5bd1e995) >>> 0;
  }
  return (h ^ (h >>> 15)) >>> 0;
}

/**
 * The operations of one seed: creates, edits, deletions and synchronisations on random devices
 * and kinds; one synchronisation in two meets a fault.
 */
export function planOps(seed: number, devices: number, count: number): SoakOp[] {
  const next = seededRandom(seed);
  const int = (n: number) => Math.floor(next() * n);
  const ops: SoakOp[] = [];
  for (let n = 0; n < count; n++) {
    const kind = KINDS[int(KINDS.length)];
    const device = int(devices);
    const roll = next();
    if (roll < 0.25) ops.push({ n, kind, device, op: 'create' });
    else if (roll < 0.5) ops.push({ n, kind, device, op: 'edit', pick: int(1 << 30), variant: int(6) });
    else if (roll < 0.6) ops.push({ n, kind, device, op: 'delete', pick: int(1 << 30), variant: 0 });
    else ops.push({ n, kind, device, op: 'sync', fault: next() < 0.5 ? FAULTS[int(FAULTS.length)] : null, pick: int(1 << 30) });
  }
  return ops;
}

export function describeOp(o: SoakOp): string {
  const head = `#${o.n} device ${o.device} ${o.kind} ${o.op}`;
  if (o.op === 'sync') return o.fault ? `${head} (${o.fault})` : head;
  return o.op === 'create' ? head : `${head} (pick ${o.pick % 97})`;
}
