import type { CurrentBookTexts } from '../services/reader/current-book-context.service';
import type { EvaluationBookPage, EvaluationExo } from './evaluation-content';

/** The query values the screen was opened with, as text (absent ones undefined). */
export interface EvaluationQuery {
  bookName?: string;
  bookFullName?: string;
  page?: string;
  pageId?: string;
  exoId?: string;
  exoName?: string;
  exoType?: string;
  livreId?: string;
  completion?: string;
}

export const QUERY_FIELDS = ['bookName', 'bookFullName', 'page', 'pageId', 'exoId', 'exoName', 'exoType', 'livreId', 'completion'] as const;

const PLAYER_TYPES: ReadonlySet<string> = new Set(['html5-exo', 'html5-lecon']);
const QUESTION_TYPES: ReadonlySet<string> = new Set(['evaluation', 'lecon']);

/** `livreId` read as a JSON value; undefined when missing or not one. */
export function parseLivreId(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Which lesson mark shows: the cross once done, the tick when not done or unknown, neither otherwise. */
export function lessonMark(completion: string | undefined): 'done' | 'undone' | null {
  if (completion === undefined || completion === '' || completion === '0') return 'undone';
  if (completion === '1') return 'done';
  return null;
}

/** Back to the page's exercise list, from the stored context. */
export function pageGroupQuery(stored: CurrentBookTexts, jeretiens: string | undefined, livreId: string | undefined): Record<string, string> {
  const q: Record<string, string> = {
    name: stored.bookName ?? '',
    tag: stored.bookTag ?? '',
    page: stored.page ?? '',
    description: stored.description ?? '',
  };
  if (jeretiens) q['jeretiens'] = jeretiens;
  q['livreId'] = livreId ?? '';
  q['pageId'] = stored.pageId ?? '';
  return q;
}

/** The exercise list of a neighbouring page. */
export function neighbourPageQuery(bookName: string, code: string, page: EvaluationBookPage, position: string, query: EvaluationQuery): Record<string, string> {
  return {
    name: bookName,
    tag: code,
    page: String(page.page ?? ''),
    pageId: position,
    description: String(page.description ?? ''),
    jeretiens: String(page.jeretiens ?? ''),
    bookName: query.bookName ?? '',
    exoName: query.exoName ?? '',
    livreId: query.livreId ?? '',
    exoId: query.exoId ?? '',
  };
}

/** The screen and query values of a neighbouring exercise; null for a type no screen opens. */
export function neighbourExoRoute(exo: EvaluationExo, query: EvaluationQuery): { route: 'exo' | 'evaluation'; queryParams: Record<string, string | boolean> } | null {
  const type = String(exo.type ?? '');
  const tag = String(exo.tag ?? '');
  const common = {
    bookName: query.bookName ?? '',
    exoName: tag,
  };
  if (PLAYER_TYPES.has(type)) {
    return {
      route: 'exo',
      queryParams: {
        gotoPrevNext: true,
        ...common,
        tag,
        page: String(exo.page ?? ''),
        livreId: query.livreId ?? '',
        themeId: query.pageId ?? '',
        themeName: String(exo.name ?? ''),
        pageId: query.pageId ?? '',
        exoId: String(exo.id ?? ''),
        exoType: type,
      },
    };
  }
  if (QUESTION_TYPES.has(type)) {
    return {
      route: 'evaluation',
      queryParams: {
        ...common,
        page: String(exo.page ?? ''),
        livreId: query.livreId ?? '',
        themeId: query.pageId ?? '',
        themeName: String(exo.name ?? ''),
        pageId: query.pageId ?? '',
        exoId: String(exo.id ?? ''),
      },
    };
  }
  return null;
}
