import { idText, isPassingGrade, roundHalfUp, sameIdValue } from '../services/exercises/grade-values';

/** The exercise types a page's progress counts. */
const COUNTED_TYPES: ReadonlySet<string> = new Set(['html5-exo', 'html5-lecon', 'evaluation', 'lecon']);

/** One page of a book's record, as the page list reads it. */
export interface GroupPage {
  page?: string | number;
  description?: string;
  jeretiens?: string;
  pageId?: unknown;
  exos?: unknown;
  [field: string]: unknown;
}

/** What a page card shows of its progress. */
export interface PageProgress {
  /** Whole percent, 0 to 100. */
  progress: number;
  /** The bar shows once one counted exercise is passed. */
  showBar: boolean;
  /** The badge: every counted exercise passed. */
  badge: boolean;
}

export const NO_PROGRESS: PageProgress = { progress: 0, showBar: false, badge: false };

function countedExerciseIds(page: GroupPage): Set<string> {
  const ids = new Set<string>();
  if (!Array.isArray(page.exos)) return ids;
  for (const e of page.exos as Record<string, unknown>[]) {
    if (!e || typeof e !== 'object' || typeof e['type'] !== 'string' || !COUNTED_TYPES.has(e['type'])) continue;
    const id = idText(e['id']);
    if (id !== null) ids.add(id);
  }
  return ids;
}

/**
 * The progress of every page of a book from the stored grades: each counted exercise of the
 * page (of the four counted types) with a grade of 100 of this book counts once. Null grades
 * (nothing stored) give no progress at all.
 */
export function pagesProgress(notes: unknown, bookId: unknown, pages: readonly GroupPage[]): PageProgress[] {
  if (notes === null || notes === undefined) return pages.map(() => NO_PROGRESS);
  const grades = Array.isArray(notes) ? (notes as unknown[]) : [];
  const passed = new Set<string>();
  for (const g of grades) {
    if (!g || typeof g !== 'object') continue;
    const r = g as Record<string, unknown>;
    if (!sameIdValue(r['book_id'], bookId) || !isPassingGrade(r['grade'])) continue;
    const exo = idText(r['exo_id']);
    if (exo !== null) passed.add(exo);
  }
  return pages.map((page) => {
    const counted = countedExerciseIds(page);
    if (counted.size === 0) return NO_PROGRESS;
    let good = 0;
    for (const id of counted) if (passed.has(id)) good++;
    const progress = Math.min(100, roundHalfUp((good / counted.size) * 100));
    return { progress, showBar: good >= 1, badge: progress === 100 };
  });
}

/** The query values with which a page opens its exercise list. */
export function exosQuery(
  book: { name?: unknown; code?: unknown },
  page: GroupPage,
  index: number,
  livreId: unknown,
): Record<string, unknown> {
  return {
    name: book.name,
    tag: book.code,
    page: page.page,
    description: page.description,
    jeretiens: page.jeretiens,
    livreId,
    pageId: index,
  };
}
