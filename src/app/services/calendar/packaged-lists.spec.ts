/// <reference types="node" />
import { readFileSync } from 'node:fs';
import type { EphemerideEntry } from './ephemerides.services';
import { EPHEMERIDES_FILE } from './ephemerides.services';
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

const MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];
const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const dayAndMonth = (date: string) => date.split('/').map(Number) as [number, number];

describe('packaged events list', () => {
  const head = collection(EPHEMERIDES_FILE);
  const events = head['entries'] as EphemerideEntry[];
  const dates = events.map((e) => e.date);

  it('is the "ephemerides" collection of 218 events, 15 seconds a question', () => {
    expect(head['code']).toBe('ephemerides');
    expect(head['name']).toBe('Les éphémerides');
    expect(head['temps-questions']).toBe(15);
    expect(events).toHaveLength(218);
  });

  it('numbers the events 0 to 217 in file order', () => {
    expect(events.map((e) => e.id)).toEqual(events.map((_, i) => i));
  });

  it('gives every event all its fields, each text non-empty and on one line', () => {
    const fields = 'category,date,description,entry,id,importance,long_description,source';
    const texts = ['description', 'date', 'entry', 'category', 'source', 'long_description'] as const;
    const bad = events.filter(
      (e) => Object.keys(e).sort().join() !== fields || texts.some((k) => !isText(e[k]) || /\n/.test(e[k] ?? '')),
    );
    expect(bad.map((e) => e.id)).toEqual([]);
  });

  it('dates every event on a real day written "DD/MM", in calendar order', () => {
    const bad = dates.filter((d) => {
      if (!/^\d\d\/\d\d$/.test(d)) return true;
      const [day, month] = dayAndMonth(d);
      return month < 1 || month > 12 || day < 1 || day > DAYS_IN_MONTH[month - 1];
    });
    expect(bad).toEqual([]);
    const key = (d: string) => d.split('/').reverse().join('');
    expect(dates.every((d, i) => i === 0 || key(dates[i - 1]) <= key(d))).toBe(true);
  });

  it('writes each day in words, "1er" for the first of a month', () => {
    const inWords = (d: string) => {
      const [day, month] = dayAndMonth(d);
      return `${day === 1 ? '1er' : day} ${MONTHS[month - 1]}`;
    };
    expect(events.filter((e) => e.entry !== inWords(e.date)).map((e) => e.id)).toEqual([]);
  });

  it('covers 157 days with at most four events a day', () => {
    const perDay = new Map<string, number>();
    dates.forEach((d) => perDay.set(d, (perDay.get(d) ?? 0) + 1));
    expect(perDay.size).toBe(157);
    expect(Math.max(...perDay.values())).toBeLessThanOrEqual(4);
  });

  it('sorts the events into 26 themes with an importance of 3, 4 or 5', () => {
    expect(new Set(events.map((e) => e.category)).size).toBe(26);
    expect(events.filter((e) => ![3, 4, 5].includes(e.importance)).map((e) => e.id)).toEqual([]);
  });

  it('keeps the day and month out of each headline, so the quiz does not give its answer away', () => {
    const namesMonth = new RegExp(`(^|[^\\p{L}])(${MONTHS.join('|')})([^\\p{L}]|$)`, 'iu');
    expect(events.filter((e) => e.description.includes(e.entry ?? '') || namesMonth.test(e.description)).map((e) => e.id)).toEqual([]);
  });

  it('tells each event with its four-digit year', () => {
    expect(events.filter((e) => !/(^|\D)\d{4}(\D|$)/.test(e.long_description ?? '')).map((e) => e.id)).toEqual([]);
  });
});
