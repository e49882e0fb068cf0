import { Injectable, inject } from '@angular/core';
import { BadgesService } from '../account/badges.service';
import { KeyValueStoreService } from '../core/key-value-store.service';
import { StringStoreService } from '../core/string-store.service';
import { BLOC_NOTES_KEY, BLOC_NOTES_COUNT_KEY } from './bloc-notes.keys';

export { BLOC_NOTES_KEY, BLOC_NOTES_COUNT_KEY };

export const BLOC_NOTES_BADGE_EVENT = 'bloc_notes_created';
/** The notes screen's course choice that filters nothing. */
export const ALL_COURSES = 'tous';

/** One free note; a note from the server is kept exactly as received. */
export interface BlocNote {
  course_id: string;
  course_name: string;
  theme_id: string;
  theme_name: string;
  content: string;
  updated_at: string;
  deleted_at: string | null;
  [extra: string]: unknown;
}

export type BlocNotesMap = Record<string, BlocNote>;

export function makeKey(courseId: unknown, themeId: unknown): string {
  return `${String(courseId ?? '').trim()}:${String(themeId ?? '').trim()}`;
}

export function normalizeText(text: string | null | undefined): string {
  return (text ?? '').toLowerCase().trim();
}

export function isTombstone(note: Partial<BlocNote> | null | undefined): boolean {
  const d = note?.deleted_at;
  return d !== null && d !== undefined && d !== '';
}

function liveNotes(map: BlocNotesMap): BlocNote[] {
  return Object.values(map).filter((n) => n && !isTombstone(n));
}

/** Notes matching a search term and a course choice, in the order given. */
export function filterNotes(notes: BlocNote[], searchTerm: string | null | undefined, selectedType: string | null | undefined): BlocNote[] {
  const term = normalizeText(searchTerm);
  const course = normalizeText(selectedType);
  const anyCourse = course === '' || course === ALL_COURSES;
  if (!term && anyCourse) return notes;
  return notes.filter((n) => {
    const content = normalizeText(n.content);
    const courseName = normalizeText(n.course_name);
    const themeName = normalizeText(n.theme_name);
    if (!term) return courseName.includes(course);
    if (anyCourse) return content.includes(term) || courseName.includes(term) || themeName.includes(term);
    return content.includes(term) && themeName.includes(term) && courseName.includes(course);
  });
}

/**
 * The learner's free notes, one per course and theme, with tombstones for deletions.
 * Every writer reads, changes and writes the map as one step of the key-value store's
 * queue, so the sign-in merge and a save from a screen cannot drop each other's change.
 */
@Injectable({ providedIn: 'root' })
export class BlocNotesService {
  private readonly store = inject(KeyValueStoreService);
  private readonly strings = inject(StringStoreService);
  private readonly badges = inject(BadgesService);
  private opened: Promise<void> | null = null;

  readonly makeKey = makeKey;
  readonly normalizeText = normalizeText;
  readonly filterNotes = filterNotes;

  init(): Promise<void> {
    this.opened ??= this.store.keys().then(
      () => undefined,
      (err: unknown) => {
        this.opened = null;
        throw err;
      },
    );
    return this.opened;
  }

  async getMap(): Promise<BlocNotesMap> {
    await this.init();
    return asMap(await this.store.get(BLOC_NOTES_KEY));
  }

  async setMap(map: BlocNotesMap): Promise<void> {
    await this.init();
    await this.store.set(BLOC_NOTES_KEY, map);
  }

  async getAll(): Promise<BlocNote[]> {
    return liveNotes(await this.getMap());
  }

  async getAllIncludingDeleted(): Promise<BlocNote[]> {
    return Object.values(await this.getMap());
  }

  async getNoteForCourseAndTheme(courseId: unknown, themeId: unknown): Promise<BlocNote | null> {
    const note = (await this.getMap())[makeKey(courseId, themeId)];
    return note && !isTombstone(note) ? note : null;
  }

  async getNoteForCourse(courseId: string): Promise<BlocNote | null> {
    return (await this.getAll()).find((n) => n.course_id === courseId) ?? null;
  }

  /** Most recently changed first. */
  async getAllNotes(): Promise<BlocNote[]> {
    return (await this.getAll()).sort((a, b) => compareText(String(b.updated_at ?? ''), String(a.updated_at ?? '')));
  }

  async saveNote(courseId: string, courseName: string, themeId: string, themeName: string, content: string | null | undefined): Promise<void> {
    const text = (content ?? '').trim();
    if (!text) return;
    const saved = await this.write((map) => {
      map[makeKey(courseId, themeId)] = {
        course_id: courseId,
        course_name: courseName,
        theme_id: themeId,
        theme_name: themeName,
        content: text,
        updated_at: new Date().toISOString(),
        deleted_at: null,
      };
      return map;
    });
    await this.afterChange(saved, true);
  }

  async deleteNote(courseId: unknown, themeId: unknown): Promise<void> {
    await this.write((map) => {
      const key = makeKey(courseId, themeId);
      const note = map[key];
      if (!note) return undefined;
      const now = new Date().toISOString();
      map[key] = { ...note, updated_at: now, deleted_at: now };
      return map;
    });
  }

  /** The server's record always wins, a server tombstone included. */
  async upsertFromServer(serverNotes: unknown): Promise<void> {
    if (serverNotes === null || serverNotes === undefined) return;
    if (!Array.isArray(serverNotes)) throw new TypeError('server notes are not a list');
    const merged = await this.write((map) => {
      for (const note of serverNotes as BlocNote[]) {
        if (!note || typeof note !== 'object') continue;
        const key = makeKey(note.course_id, note.theme_id);
        map[key] = note;
      }
      return map;
    });
    await this.afterChange(merged, true);
  }

  /** Replaces the whole map from a list; sends the badge total but leaves the counter. */
  async setNotes(notes: BlocNote[]): Promise<void> {
    const map: BlocNotesMap = {};
    for (const note of notes) map[makeKey(note.course_id, note.theme_id)] = note;
    await this.setMap(map);
    await this.afterChange(map, false);
  }

  /**
   * When the account leaves the device (sign-out or expiry): the map waits under the user's id
   * instead of being removed, so notes saved since the last synchronisation survive until that
   * user returns.
   */
  async setAsideForUser(userId: string): Promise<void> {
    await this.init();
    const current = asMap(await this.store.get(BLOC_NOTES_KEY));
    if (Object.keys(current).length > 0) {
      await this.store.update<BlocNotesMap>(notesBackupKey(userId), (earlier) => keepLater(asMap(earlier), current));
    }
    await this.store.remove(BLOC_NOTES_KEY);
  }

  /** After that user's sign-in merge: each kept note comes back where it is absent or newer. */
  async restoreSetAside(userId: string): Promise<void> {
    await this.init();
    const key = notesBackupKey(userId);
    const kept = asMap(await this.store.get(key));
    if (Object.keys(kept).length > 0) {
      const merged = await this.write((map) => keepLater(map, kept));
      await this.afterChange(merged, true);
    }
    await this.store.remove(key);
  }

  private async write(change: (map: BlocNotesMap) => BlocNotesMap | undefined): Promise<BlocNotesMap> {
    await this.init();
    const result = await this.store.update<BlocNotesMap>(BLOC_NOTES_KEY, (current) => change(asMap(current)));
    return asMap(result);
  }

  private async afterChange(map: BlocNotesMap, writeCount: boolean): Promise<void> {
    const count = liveNotes(map).length;
    if (writeCount) this.strings.setItem(BLOC_NOTES_COUNT_KEY, String(count));
    try {
      await this.badges.logTotalEvent(BLOC_NOTES_BADGE_EVENT, count);
    } catch {
      // The badge report never fails the note operation.
    }
  }
}

/** Where an expired session's notes wait for their user. */
export function notesBackupKey(userId: string): string {
  return `${BLOC_NOTES_KEY}@${userId}`;
}

/** `into` with each note of `from` whose key is absent there or whose `updated_at` is later. */
export function keepLater(into: BlocNotesMap, from: BlocNotesMap): BlocNotesMap {
  for (const [key, note] of Object.entries(from)) {
    const current = into[key];
    if (!current || isLater(note?.updated_at, current.updated_at)) into[key] = note;
  }
  return into;
}

function isLater(a: unknown, b: unknown): boolean {
  const ta = Date.parse(String(a ?? ''));
  const tb = Date.parse(String(b ?? ''));
  if (Number.isFinite(ta) && Number.isFinite(tb)) return ta > tb;
  return Number.isFinite(ta) && !Number.isFinite(tb);
}

function asMap(value: unknown): BlocNotesMap {
  return value && typeof value === 'object' && !Array.isArray(value) ? { ...(value as BlocNotesMap) } : {};
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
