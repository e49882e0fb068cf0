import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Config } from '../../../config/config';
import { AuthProfileStorageService } from '../core/auth-profile-storage.service';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { GradeNote, NotesService, RESEND_FAILED_LOG, RESEND_OK_LOG } from './notes.service';

const UPLOAD_URL = Config.API_BASE_ENDPOINT + 'api/update_grades';

async function setup(notes?: unknown, signedIn = true) {
  localStorage.clear();
  localStorage.setItem('token', 'tok');
  const storage = new MemoryStorage();
  if (signedIn) storage.data.set('currentUser', { id: 42, username: 'demo', livres: [] });
  if (notes !== undefined) storage.data.set('notes', notes);
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideMemoryStorage(storage)] });
  await TestBed.inject(AuthProfileStorageService).ready;
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { notes: TestBed.inject(NotesService), ctrl: TestBed.inject(HttpTestingController), storage, log, error };
}

function uploads(ctrl: HttpTestingController): Promise<TestRequest[]> {
  return vi.waitFor(
    () => {
      const found = ctrl.match(UPLOAD_URL);
      if (found.length === 0) throw new Error('no upload yet');
      return found;
    },
    { interval: 1 },
  );
}

const serverGrade = (exo: number, updated: unknown, extra = {}) => ({ book_id: 12, page: '3', exo_id: exo, user_id: 42, grade: 50, updated, ...extra });

describe('NotesService.saveGrade', () => {
  it('appends a player grade, stamps the time and answers true on "Success"', async () => {
    const { notes, ctrl, storage } = await setup();
    const result = notes.saveGrade({ bookId: 12, exoId: 5, page: '3', grade: 80, stampTime: true, uploadFirst: true });
    const [req] = await uploads(ctrl);
    expect(req.request.body).toEqual({ user_id: 42, notes: [{ book_id: 12, page: '3', exo_id: 5, user_id: 42, grade: 80, updated: 'false' }] });
    expect(req.request.headers.get('Authorization')).toBe('tok');
    req.flush({ type: 'Success' });
    expect(await result).toBe(true);
    const stored = storage.data.get('notes') as GradeNote[];
    expect(Object.keys(stored[0])).toEqual(['book_id', 'page', 'exo_id', 'user_id', 'grade', 'updated']);
    expect(typeof storage.data.get('notes_last_updated')).toBe('number');
  });

  it.each([
    ['"success" in lower case', (r: TestRequest) => r.flush({ type: 'success' })],
    ['a failed request', (r: TestRequest) => r.error(new ProgressEvent('error'))],
  ])('answers false on %s and keeps the grade', async (_l, answer) => {
    const { notes, ctrl, storage } = await setup();
    const result = notes.saveGrade({ bookId: 12, exoId: 5, page: '3', grade: 0, pageId: 2 });
    answer((await uploads(ctrl))[0]);
    expect(await result).toBe(false);
    expect(storage.data.get('notes')).toEqual([{ book_id: 12, exo_id: 5, page: '3', pageId: 2, user_id: 42, grade: 0, updated: 'false' }]);
    expect(storage.data.has('notes_last_updated')).toBe(false);
  });

  it.each([
    ['number stored, text given', 12, '12'],
    ['text stored, number given', '12', 12],
  ])('updates the first matching record in place (%s), even with a lower grade', async (_l, storedId, givenId) => {
    const list = [serverGrade(4, 'true'), { ...serverGrade(5, 'true', { extra: 'kept', pageId: 'p1' }), book_id: storedId, grade: 90 }, { ...serverGrade(5, 'true'), grade: 70 }];
    const { notes, ctrl, storage } = await setup(list);
    const result = notes.saveGrade({ bookId: givenId, exoId: '5', page: '4', grade: 10 });
    (await uploads(ctrl))[0].flush({ type: 'Success' });
    await result;
    const stored = storage.data.get('notes') as GradeNote[];
    expect(stored).toHaveLength(3);
    expect(stored[1]).toEqual({ book_id: storedId, page: '4', exo_id: 5, user_id: 42, grade: 10, updated: 'false', extra: 'kept', pageId: 'p1' });
    expect(stored[2].grade).toBe(70);
  });

  it.each([
    [{ pageId: 2, pageIdOnUpdate: 'pg-9' }, 'pg-9'],
    [{ pageId: 2 }, 2],
    [{}, 'p1'],
  ])('sets pageId on update from %j to %j', async (extra, expected) => {
    const { notes, ctrl, storage } = await setup([serverGrade(5, 'true', { pageId: 'p1' })]);
    const result = notes.saveGrade({ bookId: 12, exoId: 5, page: '3', grade: 100, ...extra });
    (await uploads(ctrl))[0].flush({ type: 'Success' });
    await result;
    expect((storage.data.get('notes') as GradeNote[])[0].pageId).toBe(expected);
  });

  it('keeps every grade of a burst', async () => {
    const { notes, ctrl, storage } = await setup([]);
    const results = [1, 2, 3, 4, 5].map((exo) => notes.saveGrade({ bookId: 12, exoId: exo, page: '1', grade: exo * 10, uploadFirst: exo % 2 === 0 }));
    let sent = 0;
    await vi.waitFor(
      () => {
        for (const r of ctrl.match(UPLOAD_URL)) {
          r.flush({ type: 'Success' });
          sent++;
        }
        expect(sent).toBe(5);
      },
      { interval: 1 },
    );
    await Promise.all(results);
    const stored = storage.data.get('notes') as GradeNote[];
    expect(stored.map((n) => n.exo_id)).toEqual([1, 2, 3, 4, 5]);
  });

  it('fails without a signed-in user, storing and sending nothing', async () => {
    const { notes, ctrl, storage } = await setup(undefined, false);
    await expect(notes.saveGrade({ bookId: 12, exoId: 5, page: '3', grade: 80 })).rejects.toThrow();
    await expect(notes.uploadNotes([])).rejects.toThrow();
    expect(storage.data.has('notes')).toBe(false);
    ctrl.verify();
  });
});

describe('NotesService.uploadPendingNotes', () => {
  it('sends only the grades marked "false", with the bare token, and leaves notes unchanged', async () => {
    const list = [serverGrade(1, 'false'), serverGrade(2, 'true'), serverGrade(3, false), serverGrade(4, undefined), null, serverGrade(5, 'false')];
    const { notes, ctrl, storage, log } = await setup(list);
    const done = notes.uploadPendingNotes();
    const [req] = await uploads(ctrl);
    expect(req.request.body.notes.map((n: GradeNote) => n.exo_id)).toEqual([1, 5]);
    expect(req.request.body.user_id).toBe(42);
    expect(req.request.headers.get('Authorization')).toBe('tok');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    req.flush({ type: 'Success' });
    await done;
    expect(log).toHaveBeenCalledWith(RESEND_OK_LOG);
    expect(storage.data.get('notes')).toEqual(list);
  });

  it.each([
    ['no notes entry', undefined],
    ['a value that is no list', { a: 1 }],
    ['only server grades', [serverGrade(1, 'true')]],
  ])('sends nothing with %s', async (_l, stored) => {
    const { notes, ctrl } = await setup(stored);
    await notes.uploadPendingNotes();
    ctrl.verify();
  });

  it.each([
    ['a refused answer', (r: TestRequest) => r.flush({ type: 'success' })],
    ['an error status', (r: TestRequest) => r.flush({}, { status: 500, statusText: 'x' })],
  ])('logs a failure on %s', async (_l, answer) => {
    const { notes, ctrl, log } = await setup([serverGrade(1, 'false')]);
    const done = notes.uploadPendingNotes();
    answer((await uploads(ctrl))[0]);
    await done;
    expect(log).toHaveBeenCalledWith(RESEND_FAILED_LOG);
  });

  it('logs the error when no user is signed in', async () => {
    const { notes, error } = await setup([serverGrade(1, 'false')], false);
    await notes.uploadPendingNotes();
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^ERROR => /));
  });
});

describe('NotesService.storeServerGrades', () => {
  const unsent = { book_id: 12, page: '3', exo_id: 9, user_id: 42, grade: 70, updated: 'false' };

  it.each([
    ['a list', [serverGrade(1, 'true')], [serverGrade(1, 'true'), unsent]],
    ['an empty list', [], [unsent]],
  ])('keeps the unsent grades over %s from the server', async (_l, server, stored) => {
    const { notes, storage } = await setup([serverGrade(2, 'true'), unsent]);
    expect(await notes.storeServerGrades(server)).toEqual(stored);
    expect(storage.data.get('notes')).toEqual(stored);
  });

  it('leaves the store alone when the answer carries no list', async () => {
    const { notes, storage } = await setup([unsent]);
    expect(await notes.storeServerGrades(undefined)).toBeNull();
    expect(storage.data.get('notes')).toEqual([unsent]);
  });
});

describe('NotesService when the account leaves and comes back', () => {
  const unsent = (exo: number, grade: number) => ({ book_id: 12, page: '3', exo_id: exo, user_id: 42, grade, updated: 'false' });

  it('sets aside only the unsent grades under the account, and removes the grades', async () => {
    const { notes, storage } = await setup([serverGrade(1, 'true'), unsent(2, 80), null, unsent(3, 0)]);
    await notes.setAsideForUser('42');
    expect(storage.data.has('notes')).toBe(false);
    expect(storage.data.get('notes@42')).toEqual([unsent(2, 80), unsent(3, 0)]);
  });

  it('keeps what an earlier departure set aside, the later grade of one exercise replacing the earlier', async () => {
    const { notes, storage } = await setup([unsent(2, 90), unsent(4, 10)]);
    storage.data.set('notes@42', [unsent(2, 80), unsent(3, 0)]);
    await notes.setAsideForUser('42');
    expect(storage.data.get('notes@42')).toEqual([unsent(3, 0), unsent(2, 90), unsent(4, 10)]);
  });

  it.each([
    ['only server grades', [serverGrade(1, 'true')]],
    ['no grades', undefined],
  ])('with %s sets nothing aside and still removes the grades', async (_l, stored) => {
    const { notes, storage } = await setup(stored);
    await notes.setAsideForUser('42');
    expect([...storage.data.keys()].filter((k) => k.startsWith('notes'))).toEqual([]);
  });

  it('at the next sign-in sends once the kept grades the server lacks, keeping the one it holds once', async () => {
    const held = { ...unsent(2, 80), updated: 'true' };
    const { notes, ctrl, storage, log } = await setup([serverGrade(1, 'true'), held]);
    storage.data.set('notes@42', [unsent(2, 80), unsent(3, 0)]);
    const done = notes.restoreSetAside('42');
    const [req] = await uploads(ctrl);
    expect(req.request.body).toEqual({ user_id: 42, notes: [unsent(3, 0)] });
    req.flush({ type: 'Success' });
    await done;
    ctrl.verify();
    expect(log).toHaveBeenCalledWith(RESEND_OK_LOG);
    expect(storage.data.get('notes')).toEqual([serverGrade(1, 'true'), held, unsent(3, 0)]);
    expect(storage.data.has('notes@42')).toBe(false);
  });

  it('a kept grade the server holds with another result comes back over it and is sent', async () => {
    const { notes, ctrl, storage } = await setup([{ ...unsent(2, 40), updated: 'true' }]);
    storage.data.set('notes@42', [unsent(2, 80)]);
    const done = notes.restoreSetAside('42');
    const [req] = await uploads(ctrl);
    expect(req.request.body.notes).toEqual([unsent(2, 80)]);
    req.flush({ type: 'Success' });
    await done;
    expect(storage.data.get('notes')).toEqual([unsent(2, 80)]);
  });

  it('a kept grade the upload does not take stays unsent in the grades for the next reconnection', async () => {
    const { notes, ctrl, storage, log } = await setup([]);
    storage.data.set('notes@42', [unsent(3, 0)]);
    const done = notes.restoreSetAside('42');
    (await uploads(ctrl))[0].error(new ProgressEvent('error'));
    await done;
    expect(log).toHaveBeenCalledWith(RESEND_FAILED_LOG);
    expect(storage.data.get('notes')).toEqual([unsent(3, 0)]);
    expect(storage.data.has('notes@42')).toBe(false);
  });

  it('brings back nothing of another account, and sends nothing when nothing was kept', async () => {
    const { notes, ctrl, storage } = await setup([serverGrade(1, 'true')]);
    storage.data.set('notes@7', [unsent(3, 0)]);
    await notes.restoreSetAside('42');
    ctrl.verify();
    expect(storage.data.get('notes')).toEqual([serverGrade(1, 'true')]);
    expect(storage.data.get('notes@7')).toEqual([unsent(3, 0)]);
  });
});
