import { isSafePathSegment, isSafeRelativePath } from '../native/path-safety';

/** The content of a question or lesson exercise, as the book's record holds it; every field optional. */
export interface ExerciseContent {
  type?: string;
  texte?: string;
  html_content?: string;
  image_path?: string;
  local_image_path?: string;
  sound_path?: string;
  local_sound_path?: string;
  video_path?: string;
  question?: string;
  bonnereponse?: string;
  autrereponse1?: string;
  autrereponse2?: string;
  autrereponse3?: string;
  autrereponse4?: string;
  points?: unknown;
}

export interface EvaluationExo {
  id?: number | string;
  tag?: string;
  name?: string;
  type?: string;
  page?: string | number;
  content?: ExerciseContent;
  [field: string]: unknown;
}

export interface EvaluationBookPage {
  page?: string | number;
  pageId?: number | string;
  description?: string;
  jeretiens?: string;
  exos?: EvaluationExo[];
  [field: string]: unknown;
}

export interface EvaluationBook {
  id?: number | string;
  code?: string;
  name?: string;
  pages?: EvaluationBookPage[];
  [field: string]: unknown;
}

/** What the screen shows of one exercise. */
export interface ShownContent {
  name: string;
  type: string;
  texte: string | null;
  htmlContent: string | null;
  picture: string | null;
  sound: string | null;
  question: string;
  bonnereponse: string;
  answers: [string, string, string, string];
  points: unknown;
}

/** The addresses the content is read from. */
export interface ContentBases {
  /** The book's folder, ending in "/". */
  book: string;
  /** The server's content prefix, `API_BASE_ENDPOINT` + "storage/content/". */
  online: string;
  /** Where that prefix stands on this device (the data directory's `livres/`, or the prefix itself). */
  local: string;
}

/** The page at a position and the exercise shown on it: the one with the id, else the page's first. */
export function pageAndExercise(book: EvaluationBook | null, pageId: unknown, exoId: unknown): { page: EvaluationBookPage; exo: EvaluationExo } | null {
  const pages = Array.isArray(book?.pages) ? book.pages : [];
  const at = Number(pageId);
  if (!Number.isInteger(at) || at < 0 || at >= pages.length) return null;
  const page = pages[at];
  if (!page || typeof page !== 'object') return null;
  const exos = Array.isArray(page.exos) ? page.exos : [];
  const wanted = Number(exoId);
  const exo = exos.find((e) => !!e && typeof e === 'object' && Number(e.id) === wanted) ?? exos[0];
  return exo ? { page, exo } : null;
}

/** The previous and next page positions as text, none at the ends of the book. */
export function neighbourPages(pageId: unknown, pageCount: number): { prev: string | null; next: string | null } {
  const at = Number(pageId);
  if (!Number.isInteger(at)) return { prev: null, next: null };
  return {
    prev: at > 0 && at - 1 < pageCount ? String(at - 1) : null,
    next: at >= 0 && at < pageCount - 1 ? String(at + 1) : null,
  };
}

/** A file of the exercise's folder, or from a "/"-separated path whose 5th and 6th parts name it in the book folder. */
export function mediaAddress(base: string, exoName: string, file: unknown, localPath: unknown): string | null {
  if (typeof file === 'string' && file !== '') {
    if (!isSafePathSegment(exoName) || !isSafeRelativePath(file)) return null;
    return base + [exoName, ...file.split('/')].map(encodeURIComponent).join('/');
  }
  if (typeof localPath === 'string') {
    const parts = localPath.split('/');
    const folder = parts[4];
    const name = parts[5];
    if (!isSafePathSegment(folder) || !isSafePathSegment(name)) return null;
    return `${base}${encodeURIComponent(folder)}/${encodeURIComponent(name)}`;
  }
  return null;
}

/**
 * A picture or sound answer stored on the server under the content prefix, read from the
 * device instead: the first occurrence of the prefix becomes the local one. A rest that could
 * leave the books' folder stays a server address.
 */
export function localAnswer(answer: string, bases: ContentBases): string {
  if (bases.online === bases.local) return answer;
  const at = answer.indexOf(bases.online);
  if (at < 0) return answer;
  const rest = answer.slice(at + bases.online.length);
  if (!isSafeRelativePath(rest.split(/[?#]/)[0])) return answer;
  return answer.slice(0, at) + bases.local + rest;
}

const NBSP = /\u00a0/g;

/** White space made plain for reading aloud and for notes: one space per run, ends trimmed. */
export function normalizeForTTS(text: string | null | undefined): string {
  if (!text) return '';
  return text.replace(NBSP, ' ').replace(/\s+/g, ' ').trim();
}

/**
 * Lesson markup with its media read from the device: in each element's source address the
 * first occurrence of `onlineBasePath` becomes `localBasePath` (twice over), playback controls
 * are on and nothing plays by itself.
 */
export function processHtmlContent(html: string, onlineBasePath: string, localBasePath: string, doc: Document = document): string {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  const base = doc.baseURI;
  const withSource = Array.from(parsed.querySelectorAll('[src]'));
  for (let round = 0; round < 2; round++) {
    for (const el of withSource) {
      const src = absolute(el.getAttribute('src') ?? '', base);
      el.setAttribute('src', src.replace(onlineBasePath, localBasePath));
      const media = el.tagName === 'SOURCE' ? el.parentElement : el;
      if (media && (media.tagName === 'AUDIO' || media.tagName === 'VIDEO')) {
        media.setAttribute('controls', '');
        media.removeAttribute('autoplay');
      }
    }
  }
  return parsed.body.innerHTML;
}

function absolute(src: string, base: string): string {
  try {
    return new URL(src, base).href;
  } catch {
    return src;
  }
}

/** The shown content of an exercise; null when it has none. */
export function shownContent(exo: EvaluationExo, exoName: string, bases: ContentBases, doc?: Document): ShownContent | null {
  const c = exo.content;
  if (!c || typeof c !== 'object') return null;
  const answer = (v: unknown) => (typeof v === 'string' && v !== '' ? localAnswer(v, bases) : '');
  return {
    name: String(exo.name ?? ''),
    type: String(c.type ?? ''),
    texte: typeof c.texte === 'string' && c.texte !== '' ? c.texte : null,
    htmlContent: typeof c.html_content === 'string' && c.html_content !== '' ? processHtmlContent(c.html_content, bases.online, bases.local, doc) : null,
    picture: mediaAddress(bases.book, exoName, c.image_path, c.local_image_path),
    sound: mediaAddress(bases.book, exoName, c.sound_path, c.local_sound_path),
    question: typeof c.question === 'string' ? c.question : '',
    bonnereponse: typeof c.bonnereponse === 'string' ? c.bonnereponse : '',
    answers: [answer(c.autrereponse1), answer(c.autrereponse2), answer(c.autrereponse3), answer(c.autrereponse4)],
    points: c.points,
  };
}

/** The lesson video's embed address: the fixed player prefix and the id, encoded; none without an id. */
export function videoAddress(prefix: string, videoId: unknown): string | null {
  if (typeof videoId !== 'string' || videoId.trim() === '') return null;
  return prefix + encodeURIComponent(videoId.trim());
}
