import { splitPush } from './push-parts';

const sizeOf = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).length;
const up = (id: string, text = '') => ({ localId: id, text });
const del = (id: string) => ({ localId: id, serverId: null });

describe('splitPush', () => {
  it('gives no part for nothing, and one part for changes that fit', () => {
    expect(splitPush([], [])).toEqual([]);
    expect(splitPush([up('a')], [del('b')])).toEqual([{ upserts: [up('a')], deletes: [del('b')] }]);
  });

  it.each<[string, { maxBytes?: number; maxChanges?: number }, number]>([
    ['by size', { maxBytes: 1_000 }, 60],
    ['by count', { maxChanges: 7 }, 7],
  ])('cuts long lists %s into parts that each fit, every change once and in order', (_n, options, expectedMax) => {
    const upserts = Array.from({ length: 40 }, (_, i) => up(`u${i}`, 'é'.repeat(40)));
    const deletes = Array.from({ length: 9 }, (_, i) => del(`d${i}`));
    const parts = splitPush(upserts, deletes, options);
    expect(parts.length).toBeGreaterThan(1);
    for (const part of parts) {
      expect(sizeOf([...part.upserts, ...part.deletes])).toBeLessThanOrEqual(options.maxBytes ?? Infinity);
      expect(part.upserts.length + part.deletes.length).toBeLessThanOrEqual(expectedMax);
    }
    expect(parts.flatMap((p) => p.upserts)).toEqual(upserts);
    expect(parts.flatMap((p) => p.deletes)).toEqual(deletes);
  });

  it('sends a change too large for any part alone, after the others', () => {
    const huge = up('huge', 'x'.repeat(2_000));
    const parts = splitPush([up('a'), huge, up('b')], [del('c')], { maxBytes: 1_000 });
    expect(parts).toEqual([
      { upserts: [up('a'), up('b')], deletes: [del('c')] },
      { upserts: [huge], deletes: [] },
    ]);
  });

  it('measures what goes on the wire', () => {
    const withRecord = (id: string) => ({ record: { id, note: 'y'.repeat(500) }, wire: up(id) });
    expect(splitPush([withRecord('a'), withRecord('b')], [], { maxBytes: 100, wire: (e) => e.wire })).toHaveLength(1);
  });
});
