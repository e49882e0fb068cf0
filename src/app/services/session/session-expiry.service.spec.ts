import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Config } from '../../../config/config';
import { NATIVE_HTTP_WATCHER, NativeHttpService } from '../../native/native-http.service';
import { LOGOUT_KEYS } from '../account/auth.service';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { PdfStorageService } from '../library/pdf-storage.service';
import { AuthProfileStorageService } from '../core/auth-profile-storage.service';
import { DialogsService } from '../core/dialogs.service';
import { NotesService } from '../exercises/notes.service';
import { SESSION_EXPIRED_TEXT, SessionAnswerWatcher, SessionExpiryService } from './session-expiry.service';

function setup(stored: Stored) {
  localStorage.clear();
  if (stored.token) localStorage.setItem('token', stored.token);
  localStorage.setItem('username', 'demo');
  localStorage.setItem('userId', '7');
  const storage = new MemoryStorage();
  if (stored.user) storage.data.set('currentUser', { id: 7, username: 'demo' });
  storage.data.set('notes', [{ grade: 100 }]);
  storage.data.set('user_notes', { 'a:1': { course_id: 'a', theme_id: '1', content: 'x' } });
  const dialogs = { toast: vi.fn(() => Promise.resolve()) };
  const pdfs = { cleanupAllTemp: vi.fn(() => Promise.resolve()) };
  const nav = { navigateRoot: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideMemoryStorage(storage),
      { provide: DialogsService, useValue: dialogs },
      { provide: PdfStorageService, useValue: pdfs },
      { provide: NavController, useValue: nav },
    ],
  });
  return { session: TestBed.inject(SessionExpiryService), storage, dialogs, pdfs, nav };
}

type Stored = { token?: string; user?: boolean };

describe('SessionExpiryService at start', () => {
  it.each<[string, Stored, boolean, boolean]>([
    ['a stored user with a token', { token: 'tok', user: true }, true, false],
    ['a stored user whose token was lost', { user: true }, false, true],
    ['nobody signed in', {}, false, false],
    ['a token without a user record', { token: 'tok' }, false, false],
  ])('%s', async (_label, stored, session, expired) => {
    const t = setup(stored);
    await t.session.checkAtStart();
    expect(await t.session.hasSession()).toBe(session);
    expect(t.nav.navigateRoot).toHaveBeenCalledTimes(expired ? 1 : 0);
    expect(t.pdfs.cleanupAllTemp).toHaveBeenCalledTimes(expired ? 1 : 0);
    // Cleared as by an expiry: the user record, the grades and every profile value go.
    expect(t.storage.data.has('currentUser')).toBe(!!stored.user && !expired);
    expect(t.storage.data.has('notes')).toBe(!expired);
    // The free notes wait under the user id instead of being lost.
    expect(t.storage.data.has('user_notes')).toBe(!expired);
    expect(t.storage.data.has('user_notes@7')).toBe(expired);
    expect(localStorage.getItem('username')).toBe(expired ? null : 'demo');
    if (expired) expect(t.dialogs.toast).toHaveBeenCalledWith(SESSION_EXPIRED_TEXT, 2000, 'bottom');
  });

  it('checks once, and a later sign-out is seen by hasSession', async () => {
    const t = setup({ token: 'tok', user: true });
    expect(await t.session.checkAtStart()).toBe(true);
    expect(await t.session.checkAtStart()).toBe(true);
    for (const key of LOGOUT_KEYS) t.storage.data.delete(key);
    expect(await t.session.hasSession()).toBe(false);
    expect(t.nav.navigateRoot).not.toHaveBeenCalled();
  });
});

describe('SessionExpiryService.expire', () => {
  const unsent = { book_id: 12, page: '3', exo_id: 5, user_id: 7, grade: 80, updated: 'false' };
  const fromServer = { book_id: 12, page: '3', exo_id: 6, user_id: 7, grade: 100, updated: 'true' };
  const note = { course_id: 'a', theme_id: '1', content: 'x' };

  it('keeps the unsent grades and the free notes for the account whose session ended, and clears the rest', async () => {
    const t = setup({ token: 'tok', user: true });
    t.storage.data.set('notes', [fromServer, unsent]);
    await TestBed.inject(AuthProfileStorageService).ready;
    await t.session.expire();
    for (const key of LOGOUT_KEYS) expect(t.storage.data.has(key), key).toBe(false);
    expect(t.storage.data.get('notes@7')).toEqual([unsent]);
    expect(t.storage.data.get('user_notes@7')).toEqual({ 'a:1': note });
    expect(t.dialogs.toast).toHaveBeenCalledWith(SESSION_EXPIRED_TEXT, 2000, 'bottom');
  });

  it('a set-aside that fails leaves every other key to go, and shows no expiry toast', async () => {
    const t = setup({ token: 'tok', user: true });
    t.storage.data.set('notes', [unsent]);
    await TestBed.inject(AuthProfileStorageService).ready;
    vi.spyOn(TestBed.inject(NotesService), 'setAsideForUser').mockRejectedValue(new Error('store full'));
    await t.session.expire();
    for (const key of LOGOUT_KEYS) expect(t.storage.data.has(key), key).toBe(false);
    expect(t.storage.data.get('user_notes@7')).toEqual({ 'a:1': note });
    expect(t.dialogs.toast).not.toHaveBeenCalled();
    expect(t.nav.navigateRoot).toHaveBeenCalledWith('/login');
  });

  it('with no user id known keeps nothing aside, for nobody can claim it', async () => {
    const t = setup({ token: 'tok', user: true });
    localStorage.removeItem('userId');
    t.storage.data.set('notes', [unsent]);
    await TestBed.inject(AuthProfileStorageService).ready;
    await t.session.expire();
    expect([...t.storage.data.keys()].filter((k) => k.includes('@'))).toEqual([]);
    for (const key of LOGOUT_KEYS) expect(t.storage.data.has(key), key).toBe(false);
  });
});

describe('SessionAnswerWatcher (device bridge client)', () => {
  afterEach(() => vi.unstubAllGlobals());

  function watched(status: number) {
    TestBed.configureTestingModule({ providers: [{ provide: NATIVE_HTTP_WATCHER, useClass: SessionAnswerWatcher }] });
    const unauthorized = vi.fn();
    TestBed.overrideProvider(SessionExpiryService, { useValue: { unauthorized } });
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"message":"Unauthenticated."}', { status })));
    return { http: TestBed.inject(NativeHttpService), unauthorized };
  }

  it.each([
    ['a 401 of the publisher (payment history sync)', 401, `${Config.API_BASE_ENDPOINT}api/payments/sync`, 1],
    ['a 401 of the publisher (order creation)', 401, `${Config.API_BASE_ENDPOINT}api/payments/moncash/create`, 1],
    ['a 401 of another host (a quiz room host)', 401, 'http://192.168.43.1:8080/events?since=0', 0],
    ['a 403 of the publisher', 403, `${Config.API_BASE_ENDPOINT}api/payments/sync`, 0],
  ])('%s', async (_label, status, url, calls) => {
    const t = watched(status);
    const res = await t.http.post(url, {});
    expect(res.status).toBe(status);
    expect(t.unauthorized).toHaveBeenCalledTimes(calls);
  });

  it('leaves a 401 alone when the request keeps its answer from the watcher', async () => {
    const t = watched(401);
    const res = await t.http.put(`${Config.API_BASE_ENDPOINT}api/updateNotes`, {}, {}, { watched: false });
    expect(res).toMatchObject({ status: 401, data: { message: 'Unauthenticated.' } });
    expect(t.unauthorized).not.toHaveBeenCalled();
  });
});
