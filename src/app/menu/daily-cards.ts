import { signal } from '@angular/core';
import type { EphemerideEntry } from '../services/calendar/ephemerides.services';
import type { MysteryWordEntry } from '../services/calendar/mystery-word.services';

export type ShownWord = (MysteryWordEntry & { index: number }) | null;
export type ShownEvent = (EphemerideEntry & { index: number; newDate: string }) | null;

const MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];

/** "DD/MM" of a local date. */
export function todayKey(now: Date): string {
  return `${String(now.getDate()).padStart(2, '0')}/${String(now.getMonth() + 1).padStart(2, '0')}`;
}

/** "05/03" gives "5 mars". */
export function convertDateToString(dayKey: string): string {
  const [day, month] = dayKey.split('/').map((p) => Number.parseInt(p, 10));
  if (!day || !month || month > 12) return '';
  return `${day} ${MONTHS[month - 1]}`;
}

export function fallbackEvent(dayKey: string): EphemerideEntry {
  return {
    description: 'Désolé! Aucun evenement pour cette date...',
    date: dayKey,
    id: 1,
    category: 'Systeme',
    importance: 3,
    source: 'Pelorin',
    title: 'Information',
  };
}

/** What the word card's note holds: the meaning, then the two examples. */
export function wordNoteContent(word: MysteryWordEntry): string {
  return `${word.description}\n\nEx: ${word.examples?.ado}\n\nEx: ${word.examples?.adulte}`;
}

/** The word card and the events card of the menu. */
export class DailyCards {
  readonly words = signal<MysteryWordEntry[]>([]);
  readonly mysteryWord = signal<ShownWord>(null);
  readonly ephemerides = signal<EphemerideEntry[]>([]);
  readonly ephemeride = signal<ShownEvent>(null);
  readonly hasEphemerides = signal(false);

  constructor(private readonly random: () => number = Math.random) {}

  /** A word drawn at random; an empty list leaves the card as it was. */
  applyWords(list: MysteryWordEntry[]): void {
    this.words.set(list);
    this.shuffleMysteryWord();
  }

  shuffleMysteryWord(): void {
    const words = this.words();
    if (words.length === 0) return;
    const index = Math.floor(this.random() * words.length);
    this.mysteryWord.set({ ...words[index], index });
  }

  applyEvents(list: EphemerideEntry[], now: Date): void {
    const key = todayKey(now);
    const today = list.filter((e) => e?.date === key);
    this.hasEphemerides.set(today.length > 0);
    const shown = today.length > 0 ? today : [fallbackEvent(key)];
    this.ephemerides.set(shown);
    this.show(0, today.length > 0 ? shown[0].date : key);
  }

  nextEphemeride(index: number): void {
    const list = this.ephemerides();
    if (list.length === 0) return;
    const next = index + 1 < list.length ? index + 1 : 0;
    this.show(next, list[next].date);
  }

  private show(index: number, dayKey: string): void {
    this.ephemeride.set({ ...this.ephemerides()[index], index, newDate: convertDateToString(dayKey) });
  }
}
