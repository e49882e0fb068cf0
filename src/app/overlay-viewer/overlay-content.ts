/** One entry of a 3D book's content file; a null element counts as an empty record. */
export type OverlayEntry = Record<string, unknown>;

export interface OverlayContent {
  name?: unknown;
  description?: unknown;
  entries?: unknown;
}

/** Where an entry's model path may stand, first usable one wins. */
export const MODEL_FIELDS = [
  'glb',
  'glb_url',
  'glbUrl',
  'model',
  'model_url',
  'modelUrl',
  'model_path',
  'modelPath',
  'image',
  'asset',
  'asset_path',
  'assetPath',
] as const;

/** Where the viewer finds book folders: the server under "DEV", the data directory on a phone or tablet. */
export type BooksBase = 'server' | 'files' | 'none';

export function booksBaseChoice(environmentName: string, isMobile: boolean): BooksBase {
  if (environmentName === 'DEV') return 'server';
  return isMobile ? 'files' : 'none';
}

export function contentUrl(base: string, tag: string): string {
  return `${base}${tag}/${tag}.json`;
}

export function entriesOf(content: unknown): unknown[] {
  if (typeof content !== 'object' || content === null || Array.isArray(content)) return [];
  const entries = (content as OverlayContent).entries;
  return Array.isArray(entries) ? entries : [];
}

/** The index brought into range: −1 is the last entry, n the first. */
export function wrapIndex(i: number, n: number): number {
  return ((i % n) + n) % n;
}

const record = (e: unknown): OverlayEntry => (typeof e === 'object' && e !== null ? (e as OverlayEntry) : {});

/** A field gives way to the next only when absent or null. */
function firstPresent(e: OverlayEntry, a: string, b: string): string {
  const v = e[a] ?? e[b];
  return v === undefined || v === null ? '' : String(v);
}

export const entryTitle = (e: unknown) => firstPresent(record(e), 'entry', 'title');
export const entryText = (e: unknown) => firstPresent(record(e), 'description', 'content');

export function modelPath(e: unknown): string | null {
  const r = record(e);
  for (const field of MODEL_FIELDS) {
    const v = r[field];
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  return null;
}

export function isAbsoluteUrl(value: string): boolean {
  return /^(https?:)?\/\//i.test(value) || value.startsWith('file:') || value.startsWith('/');
}

/** The entry's model address, or null when it names none. */
export function resolveModelUrl(entry: unknown, base: string | null, tag: string | null): string | null {
  if (entry === undefined) return null;
  const path = modelPath(entry);
  if (path === null) return null;
  if (isAbsoluteUrl(path)) return path;
  const root = base ?? '';
  return tag ? `${root}${tag}/${path}` : `${root}${path}`;
}

/** The model to show: the entry's own, else the fallback under the books base. */
export function modelToShow(entry: unknown, base: string | null, tag: string | null, fallback: string): string {
  return resolveModelUrl(entry, base, tag) ?? `${base ?? ''}${fallback}`;
}
