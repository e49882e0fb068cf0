/*
 * Derives figures from the user's stored records and the online ranking. Inputs are untyped
 * because they come from storage or a server, so each function checks shapes first, drops what it
 * cannot use and returns empty or zero figures when nothing remains. Learning progress joins two
 * sources: grades become sets of passed exercise ids per book, against which each book's pages are
 * then counted. Nothing here reads the clock or changes its inputs.
 */
import {
  type BlocNotesFigures,
  type CalendarFigures,
  EMPTY_BLOC_NOTES,
  EMPTY_CALENDAR,
  EMPTY_NOTEBOOK,
  type LeaderboardFigures,
  type LearningFigures,
  type NamedCount,
  type NotebookFigures,
  type SchedulesFigures,
  type TopBook,
  firstText,
  isRecord,
  num,
  percent,
  topCounts,
} from './stats-model';

const TOP_BOOKS = 5;
const TOP_NOTE_COURSES = 10;
const TOP_SUBJECTS = 5;
/**
 * Compared with a note's course id after trimming, not with the course name.
 */
export const PERSONAL_COURSE = 'personal';
export const NO_SUBJECT = 'Sans matière';

/** An id that reads as a number other than 0; null otherwise. */
function idOf(value: unknown): number | null {
  // These must go before the conversion: `Number` turns null, empty text and false into 0, but
  // true into 1, which would pass for a real id.
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null;
  // Text and numbers end up as the same key, so a grade for book "1" is found under book 1.
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** An enrolled book and its stored record (null when missing or unreadable). */
export interface LearningBook {
  /**
   * The fields stay unknown because an id may be a number or text; they are read through `idOf`
   * and `firstText`.
   */
  enrolled: { id?: unknown; code?: unknown; name?: unknown };
  record: unknown;
}

/** Passed exercise ids per book id: a grade counts when it reads exactly "100". */
export function passedExercises(notes: unknown): Map<number, Set<number>> {
  const passed = new Map<number, Set<number>>();
  if (!Array.isArray(notes)) return passed;
  for (const n of notes) {
    if (!isRecord(n)) continue;
    // The second spelling is tried only when the first is null or absent; an unusable value such
    // as 0 does not fall through to it.
    const book = idOf(n['book_id'] ?? n['bookId']);
    const exo = idOf(n['exo_id'] ?? n['exoId']);
    // A grade of 99 or the text "100.0" is left out. Repeated passes of one exercise collapse in
    // the set.
    if (book === null || exo === null || String(n['grade']) !== '100') continue;
    let set = passed.get(book);
    if (!set) passed.set(book, (set = new Set()));
    set.add(exo);
  }
  return passed;
}

/** Progress over the enrolled books that have a stored record with pages. */
export function learningStats(notes: unknown, books: readonly LearningBook[]): { learning: LearningFigures; topBooks: TopBook[] } {
  const passed = passedExercises(notes);
  let trackedBooks = 0;
  let completedPages = 0;
  const rows: TopBook[] = [];
  for (const { enrolled, record } of books) {
    if (!isRecord(record) || !Array.isArray(record['pages']) || record['pages'].length === 0) continue;
    // Counted before the exercises are looked at, so a book whose pages are all empty is tracked
    // although it gets no row.
    trackedBooks++;
    // The record's id serves only when the enrolled one is missing, 0 or not a number.
    const bookId = idOf(enrolled.id) ?? idOf(record['id']);
    // Looking up the set per book keeps exercises apart: number 21 passed in book 1 does not count
    // in book 2. A book without an id gets an empty set and shows no progress.
    const done = (bookId !== null ? passed.get(bookId) : undefined) ?? new Set<number>();
    let total = 0;
    let completed = 0;
    for (const page of record['pages'] as unknown[]) {
      const exos = isRecord(page) && Array.isArray(page['exos']) ? (page['exos'] as unknown[]) : [];
      // Without this skip an empty page would count as completed, since 0 passed would equal 0
      // exercises.
      if (exos.length === 0) continue;
      let pageDone = 0;
      for (const exo of exos) {
        const id = isRecord(exo) ? idOf(exo['id']) : null;
        // An exercise without a usable id still counts in the page's total, so that page cannot be
        // completed.
        if (id !== null && done.has(id)) pageDone++;
      }
      total += exos.length;
      completed += pageDone;
      if (pageDone === exos.length) completedPages++;
    }
    // The pages that were complete are already counted; a book without any exercise just gets no
    // row.
    if (total === 0) continue;
    const title = firstText(enrolled.name, record['name'], enrolled.code) ?? 'Livre';
    rows.push({ title, progress: percent(completed, total), completed, total });
  }
  // The totals cover every row, before the list is cut to five. They weigh books by size: 2 of 3
  // and 0 of 2 give 2 of 5, 40%, not the mean of 67 and 0.
  const totalExercises = rows.reduce((s, r) => s + r.total, 0);
  const completedExercises = rows.reduce((s, r) => s + r.completed, 0);
  return {
    learning: { totalExercises, completedExercises, progress: percent(completedExercises, totalExercises), completedPages, trackedBooks },
    topBooks: [...rows].sort((a, b) => b.progress - a.progress).slice(0, TOP_BOOKS),
  };
}

/** The live free notes, newest first. */
export function blocNotesStats(notes: readonly unknown[]): { blocNotes: BlocNotesFigures; topNoteCourses: NamedCount[] } {
  // Only entries that are not objects are dropped; a deletion mark is not looked at, so the caller
  // must pass live notes.
  const live = notes.filter(isRecord);
  if (live.length === 0) return { blocNotes: { ...EMPTY_BLOC_NOTES }, topNoteCourses: [] };
  const courseId = (n: Record<string, unknown>) => (n['course_id'] === undefined || n['course_id'] === null ? '' : String(n['course_id']).trim());
  // The course name comes first, then the id, then a fixed word. The count of distinct courses and
  // the ranking both use this label, so two ids with the same name are one course in both.
  const label = (n: Record<string, unknown>) => firstText(n['course_name'], courseId(n)) ?? 'Cours';
  // Taken from the first note without comparing times, which holds only if the list is newest
  // first.
  const updated = live[0]!['updated_at'];
  return {
    blocNotes: {
      totalNotes: live.length,
      uniqueCourses: new Set(live.map(label)).size,
      personalNotes: live.filter((n) => courseId(n) === PERSONAL_COURSE).length,
      lastUpdated: typeof updated === 'string' || typeof updated === 'number' ? updated : null,
    },
    topNoteCourses: topCounts(live, label, TOP_NOTE_COURSES),
  };
}

/**
 * Compares times as text, which follows time order only when they share one format, as with UTC
 * ISO strings: "2024-04-01T…" sorts after "2024-03-01T…". Empty text and other types are ignored,
 * and null means none was found.
 */
function latestText(values: unknown[]): string | null {
  let latest: string | null = null;
  for (const v of values) if (typeof v === 'string' && v !== '' && (latest === null || v > latest)) latest = v;
  return latest;
}

/**
 * The entries of a stored `{ items }` object; a missing or malformed store gives an empty list.
 * Only `deleted` being exactly true removes an entry.
 */
function liveItems(store: unknown): Record<string, unknown>[] {
  const items = isRecord(store) && Array.isArray(store['items']) ? (store['items'] as unknown[]) : [];
  return items.filter((i): i is Record<string, unknown> => isRecord(i) && i['deleted'] !== true);
}

/** The notebook's entries that are not deleted. */
export function notebookStats(store: unknown): { notebook: NotebookFigures; topNotebookSubjects: NamedCount[] } {
  const items = liveItems(store);
  if (items.length === 0) return { notebook: { ...EMPTY_NOTEBOOK }, topNotebookSubjects: [] };
  // Anything but exactly true, a missing flag included, leaves the entry pending.
  const done = items.filter((i) => i['isDone'] === true).length;
  return {
    notebook: {
      totalItems: items.length,
      lessons: items.filter((i) => i['type'] === 'lesson').length,
      homework: items.filter((i) => i['type'] === 'homework').length,
      done,
      pending: Math.max(0, items.length - done),
      pendingSync: items.filter((i) => i['dirty'] === true).length,
      lastUpdated: latestText(items.map((i) => i['updatedAt'])),
    },
    topNotebookSubjects: topCounts(items, (i) => firstText(i['subject']) ?? NO_SUBJECT, TOP_SUBJECTS),
  };
}

/** The timetables that are not deleted; the conflicts count whether or not one remains. */
export function schedulesStats(store: unknown): SchedulesFigures {
  // Read from the store itself, not from the items, so conflicts still show when every timetable
  // is deleted.
  const conflictQueue = isRecord(store) ? store['conflictQueue'] : undefined;
  const conflicts = Array.isArray(conflictQueue) ? conflictQueue.length : 0;
  const items = liveItems(store);
  return {
    totalSchedules: items.length,
    totalSlots: items.reduce((s, i) => s + (Array.isArray(i['slots']) ? i['slots'].length : 0), 0),
    conflicts,
    lastUpdated: latestText(items.map((i) => i['updatedAt'])),
  };
}

/**
 * Milliseconds for a date given as text or number, null when it cannot be read. Other types are
 * refused first because `new Date(null)` would give 1970 instead of an invalid date.
 */
function timeOf(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  if (value === '') return null;
  const t = new Date(value).getTime();
  return Number.isFinite(t) ? t : null;
}

/** The user's own calendar events that are not deleted, against `now`. */
export function calendarStats(events: readonly unknown[], now: number): CalendarFigures {
  const live = events.filter((e): e is Record<string, unknown> => isRecord(e) && e['deleted'] !== true);
  if (live.length === 0) return { ...EMPTY_CALENDAR };
  let upcoming = 0;
  let past = 0;
  let latest: number | null = null;
  for (const e of live) {
    // An event without a readable start is neither upcoming nor past, so the two counts may add up
    // to less than the total.
    const start = timeOf(e['start']);
    if (start !== null) {
      if (start >= now) upcoming++;
      else past++;
    }
    // The creation time stands in only when `updatedAt` is null or absent. An unreadable
    // `updatedAt` gives no time at all.
    const changed = timeOf(e['updatedAt'] ?? e['createdAt']);
    // Compared in milliseconds, so dates written with different offsets still order correctly; the
    // result is turned back into UTC text at the end.
    if (changed !== null && (latest === null || changed > latest)) latest = changed;
  }
  return {
    totalEvents: live.length,
    upcoming,
    past,
    pendingSync: live.filter((e) => e['dirty'] === true).length,
    lastUpdated: latest === null ? null : new Date(latest).toISOString(),
  };
}

/** The user's place in the online ranking; null rank when the rows do not list the user. */
export function leaderboardStats(rows: readonly unknown[], userId: number): LeaderboardFigures {
  // The row's id is converted, so "7" matches user 7; the first matching row is taken.
  const index = rows.findIndex((r) => isRecord(r) && Number(r['id']) === userId);
  const row = index >= 0 ? (rows[index] as Record<string, unknown>) : null;
  // The rank is the row's position plus one, so the rows must arrive already ranked, and equal
  // points still get different ranks. A user at index 1 is second.
  return { rank: index >= 0 ? index + 1 : null, points: row ? num(row['points']) : 0, totalUsers: rows.length };
}

