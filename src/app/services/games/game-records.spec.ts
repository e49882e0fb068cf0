import { formatClock, prependResult, readNumber, shuffled } from './game-records';

describe('game records', () => {
  it.each<[string | null, number]>([
    [null, 0],
    ['', 0],
    ['  ', 0],
    ['abc', 0],
    ['Infinity', 0],
    ['12', 12],
    ['7.5', 7.5],
  ])('%j reads as %j', (raw, n) => {
    expect(readNumber(raw)).toBe(n);
  });

  it.each<[string, string | null, number[]]>([
    ['nothing stored', null, [9]],
    ['not JSON', '{oops', [9]],
    ['not a list', '{"a":1}', [9]],
    ['a list', '[1,2]', [9, 1, 2]],
    ['a full list loses its oldest', JSON.stringify(Array.from({ length: 50 }, (_, i) => i)), [9, ...Array.from({ length: 49 }, (_, i) => i)]],
  ])('%s: the new record goes first', (_label, raw, out) => {
    expect(prependResult(raw, 9)).toEqual(out);
  });

  it.each([[600, '10:00'], [59, '00:59'], [0, '00:00'], [-3, '00:00'], [305, '05:05']])('%j s shows %j', (s, text) => {
    expect(formatClock(s)).toBe(text);
  });

  it('shuffles a copy and keeps every element', () => {
    const list = [1, 2, 3, 4, 5];
    const out = shuffled(list, () => 0.999999);
    expect(out).toEqual([1, 2, 3, 4, 5]);
    expect(out).not.toBe(list);
    expect(shuffled(list, () => 0).sort()).toEqual(list);
  });
});
