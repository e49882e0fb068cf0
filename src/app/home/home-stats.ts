import { gradeValue, idText, isPassingGrade, roundHalfUp } from '../services/exercises/grade-values';

/** The book types that are graded: only they get a percentage, a cup and `book_completed`. */
const GRADED_TYPES: ReadonlySet<string> = new Set(['exo', 'manuel', 'quiz']);
/** Graded types whose bar shows from 0%; an "exo" book shows one only from its first pass. */
const BAR_FROM_ZERO: ReadonlySet<string> = new Set(['manuel', 'quiz']);

/** Progress of one listed book, worked out from the stored grades. */
export interface BookStats {
  totalExos: number;
  goodExos: number;
  /** Whole percent, 0 to 100. */
  progress: number;
  showProgress: boolean;
  showCup: boolean;
}

/** The one value under `home_stats_cache_v1`. */
export interface HomeStatsCache {
  signature: string;
  total_books: number;
  total_badges: number;
  perBook: Record<string, BookStats>;
}

/** What the stats pass needs of a listed book. */
export interface GradedBook {
  id?: unknown;
  code?: unknown;
  type?: unknown;
}

/** What the stats pass needs of a book's record. */
export interface StatsRecord {
  pages?: unknown;
}

export function isGradedType(type: unknown): boolean {
  return typeof type === 'string' && GRADED_TYPES.has(type);
}

/** Per book id (as text), the set of exercise ids (as text) that hold a grade of 100. */
export function passedExercisesByBook(notes: readonly unknown[]): Map<string, Set<string>> {
  const byBook = new Map<string, Set<string>>();
  for (const n of notes) {
    if (!n || typeof n !== 'object') continue;
    const g = n as Record<string, unknown>;
    if (!isPassingGrade(g['grade'])) continue;
    const book = idText(g['book_id']);
    const exo = idText(g['exo_id']);
    if (book === null || exo === null) continue;
    let set = byBook.get(book);
    if (!set) byBook.set(book, (set = new Set()));
    set.add(exo);
  }
  return byBook;
}

/** The exercise lists of the record's pages, pages without exercises left out. */
export function pagesWithExercises(record: StatsRecord | null | undefined): { page: unknown; exos: unknown[] }[] {
  const pages = record?.pages;
  if (!Array.isArray(pages)) return [];
  const out: { page: unknown; exos: unknown[] }[] = [];
  for (const p of pages) {
    if (!p || typeof p !== 'object') continue;
    const exos = (p as Record<string, unknown>)['exos'];
    if (Array.isArray(exos) && exos.length > 0) out.push({ page: (p as Record<string, unknown>)['page'], exos });
  }
  return out;
}

function exerciseId(exo: unknown): string | null {
  return exo && typeof exo === 'object' ? idText((exo as Record<string, unknown>)['id']) : null;
}

function countPassed(exos: readonly unknown[], passed: ReadonlySet<string> | undefined): number {
  if (!passed) return 0;
  let good = 0;
  for (const e of exos) {
    const id = exerciseId(e);
    if (id !== null && passed.has(id)) good++;
  }
  return good;
}

/** One book's stats from its record and the passed exercises of all books. */
export function bookStats(book: GradedBook, record: StatsRecord | null | undefined, passed: Map<string, Set<string>>): BookStats {
  const set = passed.get(idText(book.id) ?? '');
  let totalExos = 0;
  let goodExos = 0;
  for (const { exos } of pagesWithExercises(record)) {
    totalExos += exos.length;
    goodExos += countPassed(exos, set);
  }
  const type = typeof book.type === 'string' ? book.type : '';
  const graded = isGradedType(type);
  const showCup = graded && totalExos > 0 && goodExos === totalExos;
  const showProgress = totalExos > 0 && (BAR_FROM_ZERO.has(type) || (type === 'exo' && goodExos > 0));
  const progress = showProgress ? Math.min(100, roundHalfUp((goodExos / totalExos) * 100)) : 0;
  return { totalExos, goodExos, progress, showProgress, showCup };
}

/** The pages of a book whose exercises are all passed, as "bookId\u0000label" keys. */
export function passedPageKeys(book: GradedBook, record: StatsRecord | null | undefined, passed: Map<string, Set<string>>): string[] {
  const bookId = idText(book.id) ?? '';
  const set = passed.get(bookId);
  const keys: string[] = [];
  for (const { page, exos } of pagesWithExercises(record)) {
    if (countPassed(exos, set) === exos.length) keys.push(`${bookId}\u0000${String(page)}`);
  }
  return keys;
}

/** Progression: the mean progress of the graded books with exercises, to one decimal (halves up). */
export function progressionFigure(progresses: readonly number[]): number {
  if (progresses.length === 0) return 0;
  const sum = progresses.reduce((a, b) => a + b, 0);
  return roundHalfUp((sum / progresses.length) * 10) / 10;
}

/** "66.7", "50", "0": at most one decimal, a point, no trailing zero. */
export function formatProgression(value: number): string {
  if (!Number.isFinite(value)) return '0';
  return String(roundHalfUp(value * 10) / 10);
}

function signaturePart(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function gradeNumber(value: unknown): number {
  return gradeValue(value) ?? 0;
}

/**
 * The text that changes whenever the inputs of the stats pass change: the ready codes, every
 * grade's book, exercise, value and change stamps, and the player's last grade time.
 */
export function buildStatsSignature(notes: unknown, downloadedTags: readonly string[], notesUpdatedAt: unknown): string {
  const codes = [...downloadedTags].sort(byCharCode).join(',');
  const grades = (Array.isArray(notes) ? notes : [])
    .map((n) => {
      const g = n && typeof n === 'object' ? (n as Record<string, unknown>) : {};
      return [
        signaturePart(g['book_id']),
        signaturePart(g['exo_id']),
        String(gradeNumber(g['grade'])),
        signaturePart(g['updated_at']),
        signaturePart(g['updatedAt']),
      ].join(':');
    })
    .sort(byCharCode)
    .join('|');
  return `${codes}|${grades}|${String(gradeNumber(notesUpdatedAt))}`;
}

function byCharCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A cache value usable for this signature, or null. */
export function usableCache(stored: unknown, signature: string): HomeStatsCache | null {
  if (!stored || typeof stored !== 'object') return null;
  const c = stored as Partial<HomeStatsCache>;
  if (c.signature !== signature || !c.perBook || typeof c.perBook !== 'object') return null;
  return c as HomeStatsCache;
}

/** A cached figure replaces the shown one only when it is a number other than 0. */
export function cachedFigure(value: unknown, shown: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : shown;
}
