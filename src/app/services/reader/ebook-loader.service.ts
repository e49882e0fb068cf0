/** One block of the content file, passed through as the file gives it. */
export interface ReaderBlock {
  type?: unknown;
  text?: unknown;
  alt?: unknown;
  image?: unknown;
  [field: string]: unknown;
}

export interface ReaderPage {
  id: string;
  chapterId: string | null;
  blocks: ReaderBlock[];
}

export interface ReaderChapter {
  id: string;
  title?: unknown;
  pageIds: string[];
}

export interface ReaderBook {
  id: unknown;
  title: unknown;
  languages: string[];
  chapters: ReaderChapter[];
  pages: ReaderPage[];
}

export const MSG_MISSING_FIELDS = 'Livre JSON invalide : champs "id" ou "title" manquants';
export const MSG_NO_LAYOUT =
  'Format de livre JSON non reconnu. Utilise soit "pages", soit "chapters[].pages", soit "chapters[].blocks".';
export const MSG_NO_PAGE = 'Aucune page trouvée après normalisation du livre.';
export const missingLabel = (label: 'chapter.id' | 'page.id') => `Livre JSON invalide : ${label} manquant`;

type Raw = Record<string, unknown>;

const isRecord = (v: unknown): v is Raw => typeof v === 'object' && v !== null;
const isNonBlank = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const blocksOf = (v: unknown): ReaderBlock[] => (Array.isArray(v) ? (v as ReaderBlock[]) : []);

function idOf(node: unknown, label: 'chapter.id' | 'page.id'): string {
  const id = isRecord(node) ? node['id'] : undefined;
  if (!isNonBlank(id)) throw new Error(missingLabel(label));
  return id;
}

type Layout = 'A' | 'B' | 'C';

function layoutOf(raw: Raw): Layout {
  const chapters = raw['chapters'];
  const first = Array.isArray(chapters) && chapters.length > 0 ? (chapters[0] as unknown) : undefined;
  if (isRecord(first) && Array.isArray(first['pages'])) return 'B';
  if (Array.isArray(raw['pages']) && !Array.isArray(chapters)) return 'A';
  if (isRecord(first) && Array.isArray(first['blocks'])) return 'C';
  throw new Error(MSG_NO_LAYOUT);
}

/**
 * The parsed content file as one book the reader pages through. Only the first chapter decides
 * between chapters with pages and chapters with blocks; the first fault ends the reading.
 */
export function normalizeBook(raw: unknown): ReaderBook {
  console.debug('[Ebook] content file', raw);
  if (!isRecord(raw) || !raw['id'] || !raw['title']) throw new Error(MSG_MISSING_FIELDS);
  const layout = layoutOf(raw);
  const chapters: ReaderChapter[] = [];
  const pages: ReaderPage[] = [];
  if (layout === 'A') {
    for (const p of raw['pages'] as unknown[]) {
      pages.push({ id: idOf(p, 'page.id'), chapterId: null, blocks: blocksOf((p as Raw)['blocks']) });
    }
  } else {
    for (const ch of raw['chapters'] as unknown[]) {
      const chapterId = idOf(ch, 'chapter.id');
      const chapter = ch as Raw;
      const pageIds: string[] = [];
      if (layout === 'B') {
        const list = chapter['pages'];
        if (!Array.isArray(list)) throw new Error(MSG_NO_LAYOUT);
        for (const p of list) {
          const id = idOf(p, 'page.id');
          pages.push({ id, chapterId, blocks: blocksOf((p as Raw)['blocks']) });
          pageIds.push(id);
        }
      } else {
        const id = `${chapterId}_page1`;
        pages.push({ id, chapterId, blocks: blocksOf(chapter['blocks']) });
        pageIds.push(id);
      }
      chapters.push({ id: chapterId, title: chapter['title'], pageIds });
    }
  }
  if (pages.length === 0) throw new Error(MSG_NO_PAGE);
  const languages = Array.isArray(raw['languages']) ? (raw['languages'] as string[]) : [];
  return { id: raw['id'], title: raw['title'], languages, chapters, pages };
}

/** A language-keyed text in the reading language, else in French, else empty. */
export function textInLanguage(value: unknown, lang: string): string {
  if (!isRecord(value)) return '';
  const own = value[lang];
  if (typeof own === 'string' && own !== '') return own;
  const fr = value['fr'];
  return typeof fr === 'string' && fr !== '' ? fr : '';
}
