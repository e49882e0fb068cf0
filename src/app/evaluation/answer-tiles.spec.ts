import { evalNote, selectionAfterTap, shuffled, tintsAfterTap, verdictOf, type TileKind } from './answer-tiles';

const sel = (...positions: number[]) => [1, 2, 3, 4].map((p) => positions.includes(p));

describe('answer scoring', () => {
  it.each([
    ['qcm', '1-0-1-0', sel(1, 3), 100],
    ['qcm', '1-0-1-0', sel(1), 50],
    ['qcm', '1-0-1-0', sel(1, 2, 3), 50],
    ['qcm', '1-0-1-0', sel(1, 2), 0],
    ['qcm', '1-0-1-0', sel(2, 4), 0],
    ['qcm', '1-0-1-0', sel(), 0],
    ['qcm', '1-1-0', sel(1, 2), 100],
    ['qcm', '1-1-0', sel(1, 2, 4), 100],
    ['qcm', '1-0-0-0-1', sel(1), 50],
    ['qcm', '0-0-0-0', sel(1), 0],
    ['qcm', '', sel(1), 0],
    ['vouf', '0-0-1-0', sel(3), 0],
    ['cout', '0-1', sel(2), 100],
    ['cout', '0-1', sel(1), 0],
    ['qcmi', '1-0', sel(1), 100],
    ['qcms', '0-1', sel(1, 2), 0],
  ] as [TileKind, string, boolean[], number][])('%s with pattern %j and %j scores %d', (kind, pattern, selected, grade) => {
    expect(evalNote(kind, selected, pattern)).toBe(grade);
  });

  it('keeps a fraction of a grade', () => {
    expect(evalNote('qcm', sel(1), '1-1-1')).toBeCloseTo(33.333, 3);
  });

  it.each([
    [null, 0],
    [100, 1],
    [90, 1],
    [89.99, -1],
    [0, -1],
  ] as [number | null, number][])('a grade of %j is judged %d', (grade, verdict) => {
    expect(verdictOf(grade)).toBe(verdict);
  });
});

describe('tapping a tile', () => {
  it('a radio button clears the others; a tick box leaves them', () => {
    expect(selectionAfterTap('vouf', sel(1), 2, true)).toEqual(sel(2));
    expect(selectionAfterTap('qcm', sel(1), 2, true)).toEqual(sel(1, 2));
    expect(selectionAfterTap('qcm', sel(1, 2), 1, false)).toEqual(sel(2));
  });

  it.each([
    ['qcm', ['soft', 'none', 'none', 'none'], 3, true, ['soft', 'none', 'soft', 'none']],
    ['qcmi', ['soft', 'soft', 'none', 'none'], 1, false, ['none', 'soft', 'none', 'none']],
    ['cout', ['none', 'strong', 'none', 'none'], 1, true, ['strong', 'none', 'none', 'none']],
    ['vouf', ['none', 'none', 'none', 'none'], 1, true, ['none', 'none', 'none', 'none']],
  ] as const)('%s: tints %j after tile %d turns %s become %j', (kind, before, position, checked, after) => {
    expect(tintsAfterTap(kind, before, position, checked)).toEqual(after);
  });
});

describe('shuffle', () => {
  it('walks from the end, exchanging with a position from 0 to i', () => {
    // i=3: j=floor(0*4)=0; i=2: j=floor(0.99*3)=2; i=1: j=floor(0.5*2)=1
    const r = [0, 0.99, 0.5];
    expect(shuffled([1, 2, 3, 4], () => r.shift()!)).toEqual([4, 2, 3, 1]);
  });

  it('gives every order of three tiles', () => {
    const seen = new Set<string>();
    for (let n = 0; n < 300; n++) seen.add(shuffled([1, 2, 3]).join(''));
    expect(seen.size).toBe(6);
  });
});
