import { Injectable, inject } from '@angular/core';
import { Config } from '../../../config/config';
import { KeyValueStoreService } from '../core/key-value-store.service';
import { PublisherApiService } from '../core/publisher-api.service';
import { mergeServerGrades, unheldGrades } from './grades-merge';
import { UserServiceProvider } from '../account/user-service';
import { NOTES_KEY, NOTES_LAST_UPDATED_KEY, gradesSetAsideKey } from './notes.keys';

export { NOTES_KEY, NOTES_LAST_UPDATED_KEY, gradesSetAsideKey };

/** Every grade written on this device carries this text. */
export const WRITTEN_HERE = 'false';

export const RESEND_OK_LOG = 'Les informations ont été téléchargées avec success.';
export const RESEND_FAILED_LOG = 'ERROR : GRADES COULD NOT BE UPDATED';

/** One stored grade; records from the server may carry further keys, kept untouched. */
export interface GradeNote {
  book_id: number | string;
  page: string;
  exo_id: number | string;
  user_id: number | string;
  grade: number;
  updated: string;
  pageId?: number | string;
  [extra: string]: unknown;
}

export interface SaveGradeRequest {
  bookId: number | string;
  exoId: number | string;
  page: string;
  grade: number;
  pageId?: number | string;
  /** Replaces `pageId` when an existing record is updated (lesson marks). */
  pageIdOnUpdate?: number | string;
  /** Also write the time to `notes_last_updated` (the animation-exercise player). */
  stampTime?: boolean;
  /** Start the upload before the list is written instead of after. */
  uploadFirst?: boolean;
}

export interface UploadAnswer {
  type?: string;
  [field: string]: unknown;
}

const NO_USER = 'NO_SIGNED_IN_USER';

/** Ids from the server may be numbers or their decimal text; both compare equal. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

/** The grades a re-upload sends: those written on this device, in list order. */
export function pendingGrades(list: unknown): GradeNote[] {
  if (!Array.isArray(list)) return [];
  return list.filter((n): n is GradeNote => !!n && typeof n === 'object' && (n as GradeNote).updated === WRITTEN_HERE);
}

export function isUploadSuccess(answer: unknown): boolean {
  return !!answer && typeof answer === 'object' && (answer as UploadAnswer).type === 'Success';
}

/** The grade store (`notes`) and its upload to the server. */
@Injectable({ providedIn: 'root' })
export class NotesService {
  private readonly api = inject(PublisherApiService);
  private readonly store = inject(KeyValueStoreService);
  private readonly users = inject(UserServiceProvider);

  /**
   * Records one grade and sends it. The read-change-write of `notes` is one step of the
   * store's queue, so grades recorded in a burst all remain. Answers whether the server
   * took the grade; a signed-out call fails without storing or sending.
   */
  async saveGrade(req: SaveGradeRequest): Promise<boolean> {
    const user = await this.users.getCurrentUser();
    if (!user) throw new Error(NO_USER);
    let upload: Promise<unknown> | null = null;
    let written: GradeNote | undefined;
    await this.store.update<unknown[]>(NOTES_KEY, (current) => {
      const list = Array.isArray(current) ? [...current] : [];
      const at = list.findIndex((n) => isRecord(n) && sameId(n['book_id'], req.bookId) && sameId(n['exo_id'], req.exoId));
      const record = at >= 0 ? updatedRecord(list[at] as GradeNote, req) : newRecord(req, user.id);
      if (at >= 0) list[at] = record;
      else list.push(record);
      written = record;
      if (req.uploadFirst) upload = this.uploadNotes([record]);
      return list;
    });
    upload ??= this.uploadNotes([written as GradeNote]);
    if (req.stampTime) await this.store.set(NOTES_LAST_UPDATED_KEY, Date.now());
    return isUploadSuccess(await upload);
  }

  /** Replaces the stored grades with the account's list (sign-in); the write is started at once. */
  replaceGrades(list: unknown[]): Promise<void> {
    return this.store.set(NOTES_KEY, list);
  }

  /**
   * Takes the server's grade list, keeping the grades not yet sent; answers what was stored
   * (null, and nothing stored, when the server sent no list).
   */
  async storeServerGrades(server: unknown): Promise<unknown[] | null> {
    if (!Array.isArray(server)) return null;
    return (await this.store.update<unknown[]>(NOTES_KEY, (stored) => mergeServerGrades(stored, server))) ?? [];
  }

  /**
   * When the account leaves the device: its unsent grades wait under its id instead of being
   * lost with `notes`, which goes in any case. The three steps are issued together, so nothing
   * another account writes can come between them.
   */
  async setAsideForUser(userId: string): Promise<void> {
    const read = this.store.get<unknown>(NOTES_KEY);
    const kept = this.store.update<unknown[]>(gradesSetAsideKey(userId), async (earlier) => {
      const unsent = pendingGrades(await read);
      return unsent.length > 0 ? withLaterGrades(earlier, unsent) : undefined;
    });
    const removed = this.store.remove(NOTES_KEY);
    await Promise.all([read, kept, removed]);
  }

  /**
   * At that account's next sign-in, once the server's list is stored: each kept grade the server
   * does not hold with the same result goes back into `notes` and is sent. One the upload does
   * not take stays unsent there, for the next reconnection.
   */
  async restoreSetAside(userId: string): Promise<void> {
    const key = gradesSetAsideKey(userId);
    const kept = pendingGrades(await this.store.get<unknown>(key));
    let unheld: GradeNote[] = [];
    if (kept.length > 0) {
      await this.store.update<unknown[]>(NOTES_KEY, (current) => {
        unheld = unheldGrades(kept, current) as GradeNote[];
        return unheld.length > 0 ? mergeServerGrades(kept, current) : undefined;
      });
    }
    await this.store.remove(key);
    if (unheld.length === 0) return;
    const answer = await this.uploadNotes(unheld);
    console.log(isUploadSuccess(answer) ? RESEND_OK_LOG : RESEND_FAILED_LOG);
  }

  /** Sends grades as they are; a failed request answers an empty list. */
  async uploadNotes(notes: GradeNote[]): Promise<UploadAnswer | []> {
    const user = await this.users.getCurrentUser();
    if (!user) throw new Error(NO_USER);
    try {
      return await this.api.post<UploadAnswer>(
        Config.UPDATE_NOTES_ENDPOINT,
        { user_id: user.id, notes },
        { auth: 'bare', headers: { 'Access-Control-Allow-Origin': '*' } },
      );
    } catch {
      return [];
    }
  }

  /**
   * Sends again every grade written on this device, in one request; changes nothing
   * stored, so the same grades go again at the next reconnection. Outcomes go to the log.
   */
  async uploadPendingNotes(): Promise<void> {
    try {
      const list = await this.store.get<unknown[]>(NOTES_KEY);
      const pending = pendingGrades(list);
      if (pending.length === 0) return;
      const answer = await this.uploadNotes(pending);
      if (isUploadSuccess(answer)) console.log(RESEND_OK_LOG);
      else console.log(RESEND_FAILED_LOG);
    } catch (err) {
      console.error('ERROR => ' + (err instanceof Error ? err.message : String(err)));
    }
  }
}

/** `earlier` without the exercises that `later` holds, then `later`. */
function withLaterGrades(earlier: unknown, later: GradeNote[]): unknown[] {
  const list = Array.isArray(earlier) ? earlier : [];
  const replaced = (n: unknown) => isRecord(n) && later.some((g) => sameId(g.book_id, n['book_id']) && sameId(g.exo_id, n['exo_id']));
  return [...list.filter((n) => !replaced(n)), ...later];
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object';
}

/** Only these fields change; every other key of the stored record stays. */
function updatedRecord(stored: GradeNote, req: SaveGradeRequest): GradeNote {
  const record: GradeNote = { ...stored, grade: req.grade, page: req.page, updated: WRITTEN_HERE };
  const pageId = req.pageIdOnUpdate ?? req.pageId;
  if (pageId !== undefined) record.pageId = pageId;
  return record;
}

function newRecord(req: SaveGradeRequest, userId: number | string): GradeNote {
  if (req.pageId !== undefined) {
    // The question screen's field order.
    return { book_id: req.bookId, exo_id: req.exoId, page: req.page, pageId: req.pageId, user_id: userId, grade: req.grade, updated: WRITTEN_HERE };
  }
  return { book_id: req.bookId, page: req.page, exo_id: req.exoId, user_id: userId, grade: req.grade, updated: WRITTEN_HERE };
}
