import { isSafePathSegment } from '../native/path-safety';
import type { LoadItem } from '../services/exercises/animation-runtime';
import { exerciseFolderName } from '../services/exercises/exercise-folder';

export interface StageLayout {
  /** The canvas's backing store, in device pixels. */
  backingWidth: number;
  backingHeight: number;
  /** The canvas, animation area and overlay as displayed, in device-independent pixels. */
  displayWidth: number;
  displayHeight: number;
  stageScale: number;
  marginLeft: number;
  marginTop: number;
}

/** The exercise scaled to fit the window, its backing store in device pixels, centred on the free axis. */
export function stageLayout(width: number, height: number, innerWidth: number, innerHeight: number, pixelRatio: number | undefined): StageLayout {
  const r = pixelRatio && pixelRatio > 0 ? pixelRatio : 1;
  const s = Math.min(innerWidth / width, innerHeight / height);
  const displayWidth = width * s;
  const displayHeight = height * s;
  const wider = innerWidth > displayWidth;
  return {
    backingWidth: Math.floor(width * r * s + 1e-9),
    backingHeight: Math.floor(height * r * s + 1e-9),
    displayWidth,
    displayHeight,
    stageScale: r * s,
    marginLeft: wider ? (innerWidth - displayWidth) / 2 : 0,
    marginTop: wider ? 0 : (innerHeight - displayHeight) / 2,
  };
}

export interface ManifestEntry {
  src?: unknown;
  id?: unknown;
}

const EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif'] as const;

/**
 * The files to preload, in manifest order: a sound from "sounds/<id>.mp3", a picture from
 * "images/<id>.<extension>"; the id names the file, and an id that could leave the folder is skipped.
 */
export function manifestLoadItems(manifest: unknown, folderUrl: string): LoadItem[] {
  if (!Array.isArray(manifest)) return [];
  const items: LoadItem[] = [];
  for (const entry of manifest as ManifestEntry[]) {
    const src = typeof entry?.src === 'string' ? entry.src : '';
    const id = entry?.id;
    if (!isSafePathSegment(id)) continue;
    if (src.startsWith('sounds')) {
      items.push({ id, src: `${folderUrl}sounds/${encodeURIComponent(id)}.mp3` });
    } else if (src.startsWith('images')) {
      let ext = '';
      for (const e of EXTENSIONS) if (src.includes(`.${e}`)) ext = e;
      items.push({ id, src: `${folderUrl}images/${encodeURIComponent(id)}.${ext}`, type: 'image' });
    }
  }
  return items;
}

/** A reported grade: the leading whole number (blanks skipped, a sign allowed), never below 0; null without one. */
export function parseNote(text: string | null): number | null {
  if (text === null) return null;
  const match = /^\s*([+-]?\d+)/.exec(text);
  if (!match) return null;
  return Math.max(0, Number.parseInt(match[1]!, 10));
}

/** The exercise folder inside the installed book, or null when a part could leave it. */
export function exerciseFolderPath(code: unknown, page: unknown, exoName: unknown): string | null {
  const folder = exerciseFolderName(exoName);
  const pageFolder = `Page${String(page ?? '')}`;
  if (!isSafePathSegment(code) || !isSafePathSegment(pageFolder) || !isSafePathSegment(folder)) return null;
  return `livres/${code}/exos/${pageFolder}/${folder}/`;
}

/** The exercise's name in the script's library: its folder name without points. */
export function rootSymbolName(exoName: unknown): string {
  return exerciseFolderName(exoName).replaceAll('.', '');
}

export interface EnrolledEntry {
  code?: unknown;
  id?: unknown;
}

/** The last enrolled entry with the book's code, with its position; null when none. */
export function enrolledBook(livres: unknown, code: string): { position: number; id: unknown } | null {
  if (!Array.isArray(livres)) return null;
  let found: { position: number; id: unknown } | null = null;
  (livres as EnrolledEntry[]).forEach((entry, position) => {
    if (entry && typeof entry === 'object' && entry.code === code) found = { position, id: entry.id };
  });
  return found;
}

/** The exercise list's address, each value encoded as a query component. */
export function exosAddress(values: { name: string; livreId: string; tag: string; page: string; pageId: string; description: string; jeretiens: string }): string {
  const order = ['name', 'livreId', 'tag', 'page', 'pageId', 'description', 'jeretiens'] as const;
  return `exos?${order.map((k) => `${k}=${encodeURIComponent(values[k])}`).join('&')}`;
}

export const RESTART_BUTTON = 'btn_recommencer';

/** What one bridge read does, in order: a restart or a sound first, then a grade; and which keys it takes. */
export interface BridgeActions {
  restart: boolean;
  sound: string | null;
  /** The grade to record; null when there is none or the text holds no number. */
  grade: number | null;
  /** The keys read and acted upon, removed from the store. */
  taken: ('btn' | 'id' | 'note')[];
}

export function bridgeActions(btn: string | null, id: string | null, note: string | null): BridgeActions {
  const out: BridgeActions = { restart: false, sound: null, grade: null, taken: [] };
  // Only both keys together make a request; one alone stays for a later read.
  if (btn !== null && id !== null) {
    out.taken.push('btn', 'id');
    if (btn === RESTART_BUTTON) out.restart = true;
    else out.sound = id;
  }
  if (note !== null) {
    out.taken.push('note');
    out.grade = parseNote(note);
  }
  return out;
}
