import { exerciseFolderName } from '../services/exercises/exercise-folder';
import { gradeValue, sameIdValue } from '../services/exercises/grade-values';

export type StarIcon = 'star' | 'star-outline';

/** One exercise of the page as the list reads it. */
export interface ListedExo {
  id?: number | string;
  tag?: string;
  name?: string;
  description?: string;
  type?: string;
  [field: string]: unknown;
}

/** A row: the exercise with its marks. */
export interface ExoRow {
  exo: ListedExo;
  /** `star1` … `star5`; null for rows without stars. */
  stars: StarIcon[] | null;
  /** Lesson rows: 1 done, 0 not done, null without a grade. */
  completion: 0 | 1 | null;
}

const STARRED_TYPES: ReadonlySet<string> = new Set(['html5-exo', 'evaluation']);
const PLAYER_TYPES: ReadonlySet<string> = new Set(['html5-exo', 'html5-lecon']);
const QUESTION_TYPES: ReadonlySet<string> = new Set(['lecon', 'evaluation']);

/** Filled stars for one grade; null when the grade changes nothing (above 100, not a number). */
export function filledStars(grade: unknown): number | null {
  const g = gradeValue(grade);
  if (g === null || g > 100) return null;
  if (g === 100) return 5;
  if (g >= 80) return 4;
  if (g >= 60) return 3;
  if (g >= 40) return 2;
  if (g >= 20) return 1;
  return 0;
}

export function starIcons(filled: number): StarIcon[] {
  return [1, 2, 3, 4, 5].map((n) => (n <= filled ? 'star' : 'star-outline'));
}

/** The grades of one exercise of one book, in list order. */
function gradesOf(notes: unknown, bookId: unknown, exoId: unknown): unknown[] {
  if (!Array.isArray(notes)) return [];
  return (notes as Record<string, unknown>[])
    .filter((n) => !!n && typeof n === 'object' && sameIdValue(n['book_id'], bookId) && sameIdValue(n['exo_id'], exoId))
    .map((n) => n['grade']);
}

/** The rows of a page, each marked by its grades applied in list order (the last one decides). */
export function exoRows(exos: readonly ListedExo[], notes: unknown, bookId: unknown): ExoRow[] {
  return exos.map((exo) => {
    const grades = gradesOf(notes, bookId, exo.id);
    const type = exo.type ?? '';
    if (STARRED_TYPES.has(type)) {
      let filled = 0;
      for (const g of grades) filled = filledStars(g) ?? filled;
      return { exo, stars: starIcons(filled), completion: null };
    }
    if (type === 'lecon') {
      let completion: 0 | 1 | null = null;
      for (const g of grades) completion = gradeValue(g) === 100 ? 1 : 0;
      return { exo, stars: null, completion };
    }
    return { exo, stars: null, completion: null };
  });
}

/** The position of the last page carrying `label`; the received position when none does. */
export function pagePosition(pages: readonly { page?: unknown }[], label: unknown, receivedPageId: unknown): unknown {
  for (let i = pages.length - 1; i >= 0; i--) {
    if (sameIdValue(pages[i]?.page, label)) return i;
  }
  return receivedPageId;
}

/** The texts of the previous and next positions, none at the ends of the book. */
export function neighbourPositions(position: unknown, pageCount: number): { prev: string | null; next: string | null } {
  const at = typeof position === 'number' ? Math.trunc(position) : Number.parseInt(String(position ?? ''), 10);
  if (!Number.isFinite(at)) return { prev: null, next: null };
  return {
    prev: at > 0 ? String(at - 1) : null,
    next: at < pageCount - 1 ? String(at + 1) : null,
  };
}

/** The screen an exercise type opens; null for any other type. */
export function exoScreen(type: unknown): 'exo' | 'evaluation' | null {
  if (typeof type !== 'string') return null;
  if (PLAYER_TYPES.has(type)) return 'exo';
  if (QUESTION_TYPES.has(type)) return 'evaluation';
  return null;
}

/** What the list received when it was opened. */
export interface ExosArrival {
  name?: string;
  tag?: string;
  page?: string;
  pageId?: string;
  description?: string;
  jeretiens?: string;
  livreId?: string;
  bookName?: string;
  exoName?: string;
  exoId?: string;
}

/** The values `openExo` passes to the player and to the question screen. */
export function openExoQuery(
  arrival: ExosArrival,
  position: unknown,
  exo: { tag?: unknown; id?: unknown; type?: unknown },
  completion: 0 | 1 | null,
): Record<string, unknown> {
  return {
    completion: completion ?? undefined,
    exoType: exo.type,
    bookName: arrival.tag,
    bookFullName: arrival.name,
    themeName: arrival.description,
    themeId: position,
    exoName: exerciseFolderName(exo.tag),
    page: arrival.page,
    livreId: arrival.livreId,
    pageId: position,
    exoId: exo.id,
  };
}

/** The values the page arrows pass to the list of the neighbouring page. */
export function movePageQuery(
  arrival: ExosArrival,
  position: string,
  page: { page?: unknown; description?: unknown; jeretiens?: unknown },
): Record<string, unknown> {
  return {
    name: arrival.name,
    tag: arrival.tag,
    page: page.page,
    pageId: position,
    description: page.description,
    jeretiens: page.jeretiens,
    bookName: arrival.bookName,
    exoName: arrival.exoName,
    livreId: arrival.livreId,
    exoId: arrival.exoId,
  };
}
