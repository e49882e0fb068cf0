import { GREETING, periodFor, readStoredSpeed, splitWords, wpmFor } from './fast-reading-rules';

describe('fast-reading pace', () => {
  it.each<[number, number, number]>([
    [200, 2000, 30],
    [400, 1800, 33],
    [600, 1600, 38],
    [1000, 1200, 50],
    [2000, 200, 300],
  ])('%d: a word stays %d ms, %d words a minute', (speed, period, wpm) => {
    expect(periodFor(speed)).toBe(period);
    expect(wpmFor(speed)).toBe(wpm);
  });

  it.each<[string | null, number]>([
    [null, 400],
    ['', 400],
    ['abc', 400],
    ['2500', 400],
    ['150', 400],
    ['Infinity', 400],
    ['200', 200],
    ['2000', 2000],
    ['1050', 1050],
  ])('a stored pace of %j reads %d', (raw, speed) => {
    expect(readStoredSpeed(raw)).toBe(speed);
  });

  it.each<[string, string[]]>([
    ['  un  deux\n\ttrois ', ['un', 'deux', 'trois']],
    ['', []],
    ['   ', []],
  ])('cuts %j at runs of blanks', (text, words) => {
    expect(splitWords(text)).toEqual(words);
  });

  it('greets with the curly apostrophe', () => {
    expect(splitWords(GREETING)[0]).toBe('Bonjour,');
    expect(GREETING).toContain('t\u2019entraîner.');
  });
});
