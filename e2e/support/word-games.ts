import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import { freezeClock as freezeClockAhead } from './clock';
import { MYSTERY_WORD_ENTRIES_KEY } from './keys';
import { readKeyValue } from './stores';

/** One word of the vocabulary list. */
export interface Word {
  entry: string;
  description: string;
  examples: { ado: string; adulte: string };
}

export const PACKAGED_WORDS = (
  JSON.parse(readFileSync(new URL('../../public/assets/livres/mystery-word/mystery-word.json', import.meta.url), 'utf8')) as [{ entries: Word[] }]
)[0].entries;

/** A word of the packaged vocabulary, as the app stores it. */
export function packagedWord(entry: string): Word {
  const found = PACKAGED_WORDS.find((w) => w.entry === entry);
  if (!found) throw new Error(`${entry} is not in the vocabulary`);
  return found;
}

/**
 * Stores `list` as the vocabulary, once the app's own copy of the packaged list is stored (it is
 * written after the first start's read, without waiting, and would replace an earlier seed).
 * The app reads it at its next start.
 */
export async function seedVocabulary(page: Page, list: Word[]): Promise<void> {
  await expect.poll(async () => ((await readKeyValue<Word[]>(page, MYSTERY_WORD_ENTRIES_KEY)) ?? []).length).toBe(PACKAGED_WORDS.length);
  await page.evaluate(([k, l]) => window.pelorinTest.keyValue().set(k, l), [MYSTERY_WORD_ENTRIES_KEY, list] as const);
}

/**
 * Freezes the page's time a little ahead (far enough that a busy machine has not passed it by the
 * time the pause is asked for): from there it moves only on demand.
 */
export async function freezeClock(page: Page): Promise<void> {
  await freezeClockAhead(page, 3000);
  await page.clock.runFor(20);
}

/** Taps, then lets the page draw on its frozen time (20 ms a tap). */
export async function press(target: Locator): Promise<void> {
  await target.click();
  await target.page().clock.runFor(20);
}

/** Today's day key in the page's own calendar. */
export function pageDayKey(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
}
