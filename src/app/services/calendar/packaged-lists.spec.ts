/// <reference types="node" />
import { readFileSync } from 'node:fs';
import type { MysteryWordEntry } from './mystery-word.services';
import { MYSTERY_WORD_FILE } from './mystery-word.services';

// The packaged lists as they ship: the app serves "assets/…" from public/.
const read = (file: string): unknown => JSON.parse(readFileSync(`public/${file}`, 'utf8'));

/** The game word pool's normalisation: capitals A–Z only, accents removed. */
const normalize = (text: string) =>
  text.toUpperCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '').replace(/[^A-Z]/g, '');

const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** One sentence: a capital start, one full stop at the end and no other sentence end. */
const isOneSentence = (text: string) => /^[\p{Lu}«]/u.test(text) && /^[^.!?…]+\.$/u.test(text);

function collection(file: string) {
  const list = read(file) as Record<string, unknown>[];
  expect(Array.isArray(list)).toBe(true);
  expect(list).toHaveLength(1);
  return list[0];
}

describe('packaged vocabulary list', () => {
  const head = collection(MYSTERY_WORD_FILE);
  const words = head['entries'] as MysteryWordEntry[];

  it('is the "mystery-word" collection of 600 words, 10 seconds a question', () => {
    expect(head['code']).toBe('mystery-word');
    expect(head['name']).toBe('Vocabulaire +');
    expect(head['temps-questions']).toBe(10);
    expect(words).toHaveLength(600);
  });

  it('gives every word all its fields as non-empty texts and nothing else', () => {
    const bad = words.filter(
      (w) =>
        Object.keys(w).sort().join() !== 'description,entry,examples' ||
        Object.keys(w.examples ?? {}).sort().join() !== 'ado,adulte' ||
        ![w.entry, w.description, w.examples.ado, w.examples.adulte].every(isText),
    );
    expect(bad).toEqual([]);
  });

  it('writes each word as one word of letters with a capital initial, without œ or æ', () => {
    const bad = words.map((w) => w.entry).filter((e) => !/^\p{Lu}\p{Ll}+$/u.test(e) || /[œæŒÆ]/.test(e));
    expect(bad).toEqual([]);
  });

  it('keeps every letter of a word through the normalisation, and no two words alike after it', () => {
    const letters = (e: string) => e.normalize('NFD').replace(/[\u0300-\u036f]/g, '').length;
    expect(words.filter((w) => normalize(w.entry).length !== letters(w.entry)).map((w) => w.entry)).toEqual([]);
    const seen = new Map<string, string>();
    const clashes: string[] = [];
    for (const { entry } of words) {
      const key = normalize(entry);
      if (seen.has(key)) clashes.push(`${seen.get(key)} / ${entry}`);
      seen.set(key, entry);
    }
    expect(clashes).toEqual([]);
  });

  it('defines each word in one sentence that does not merely repeat it', () => {
    expect(words.filter((w) => !isOneSentence(w.description)).map((w) => w.entry)).toEqual([]);
    expect(words.filter((w) => normalize(w.description) === normalize(w.entry)).map((w) => w.entry)).toEqual([]);
  });

  it('uses each word in both example sentences', () => {
    const stem = (e: string) => normalize(e).slice(0, 3);
    const tokens = (s: string) =>
      s.toUpperCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '').split(/[^A-Z]+/);
    const bad = words.flatMap((w) =>
      (['ado', 'adulte'] as const)
        .filter((k) => !/^\p{Lu}.*[.!?]$/u.test(w.examples[k]) || !tokens(w.examples[k]).some((t) => t.startsWith(stem(w.entry))))
        .map((k) => `${w.entry} (${k})`),
    );
    expect(bad).toEqual([]);
  });

  it.each([5, 6, 7])('has at least 40 words of %i letters for the word games', (length) => {
    expect(words.filter((w) => normalize(w.entry).length === length).length).toBeGreaterThanOrEqual(40);
  });

  it('has at least 450 words of 4 to 12 letters', () => {
    const fit = words.filter((w) => normalize(w.entry).length >= 4 && normalize(w.entry).length <= 12);
    expect(fit.length).toBeGreaterThanOrEqual(450);
  });
});
