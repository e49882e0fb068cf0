import { HTTP_INTERCEPTORS, HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { LOGOUT_KEYS } from '../services/account/auth.service';
import { UserServiceProvider } from '../services/account/user-service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { DialogsService } from '../services/core/dialogs.service';
import { SESSION_EXPIRED_TEXT } from '../services/session/session-expiry.service';
import { PdfStorageService } from '../services/library/pdf-storage.service';
import { MemoryStorage, provideMemoryStorage } from '../testing/memory-storage';
import { AuthInterceptor } from './auth.interceptor';

const API = 'http://api.test/';

async function setup(token: string | null, userStored = true) {
  localStorage.clear();
  if (token) localStorage.setItem('token', token);
  localStorage.setItem('userId', '42');
  const storage = new MemoryStorage();
  for (const key of [...LOGOUT_KEYS, 'content_cache_v1', 'featureFlags']) storage.data.set(key, { kept: key });
  if (!userStored) storage.data.delete('currentUser');
  const dialogs = { toast: vi.fn(() => Promise.resolve()) };
  const pdfs = { cleanupAllTemp: vi.fn(() => Promise.resolve()) };
  const nav = { navigateRoot: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
      provideMemoryStorage(storage),
      { provide: DialogsService, useValue: dialogs },
      { provide: PdfStorageService, useValue: pdfs },
      { provide: NavController, useValue: nav },
    ],
  });
  const profile = TestBed.inject(AuthProfileStorageService);
  await profile.ready;
  // The user service reads its record once at creation; let that finish before a test's faults.
  await TestBed.inject(UserServiceProvider).getUserFromStorage();
  const clear = vi.spyOn(profile, 'clearAuthProfile');
  return { http: TestBed.inject(HttpClient), ctrl: TestBed.inject(HttpTestingController), storage, dialogs, pdfs, nav, profile, clear };
}

/** Sends one request and answers it with `status`; resolves with the status the caller saw. */
function answer(t: Awaited<ReturnType<typeof setup>>, path: string, status: number): Promise<number> {
  const seen = firstValueFrom(t.http.post(API + path, {})).then(
    () => 200,
    (e: { status: number }) => e.status,
  );
  t.ctrl.expectOne(API + path).flush({ type: 'error' }, { status, statusText: 'x' });
  return seen;
}

/** Waits for the expiry's last step, its navigation to the sign-in screen (its clearing steps' code loads on the way). */
function navigated(t: Awaited<ReturnType<typeof setup>>, times = 1): Promise<void> {
  return vi.waitFor(() => expect(t.nav.navigateRoot).toHaveBeenCalledTimes(times));
}

describe('AuthInterceptor session expiry', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('handles two 401s back to back with one clearing, one toast and one navigation', async () => {
    const t = await setup('tok');
    const statuses = await Promise.all([answer(t, 'api/friends/requests', 401), answer(t, 'api/notes/requests', 401)]);
    await navigated(t);
    expect(statuses).toEqual([401, 401]);
    expect(t.clear).toHaveBeenCalledTimes(1);
    expect(t.dialogs.toast).toHaveBeenCalledTimes(1);
    expect(t.dialogs.toast).toHaveBeenCalledWith(SESSION_EXPIRED_TEXT, 2000, 'bottom');
    expect(t.nav.navigateRoot).toHaveBeenCalledTimes(1);
    expect(t.nav.navigateRoot).toHaveBeenCalledWith('/login');
    for (const key of LOGOUT_KEYS) expect(t.storage.data.has(key)).toBe(false);
    // The free notes wait for the same user under the id the profile held.
    expect([...t.storage.data.keys()].sort()).toEqual(['content_cache_v1', 'featureFlags', 'user_notes@42']);
    expect(t.profile.getTokenSync()).toBeNull();
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('userId')).toBeNull();
  });

  it('removes the decrypted book copies, as the sign-out does', async () => {
    const t = await setup('tok');
    await answer(t, 'api/a', 401);
    await navigated(t);
    expect(t.pdfs.cleanupAllTemp).toHaveBeenCalledTimes(1);
    expect(t.nav.navigateRoot).toHaveBeenCalledTimes(1);
  });

  it('ends a session whose token is already gone while its user is still stored', async () => {
    const t = await setup(null);
    expect(await answer(t, 'api/friends/requests', 401)).toBe(401);
    await navigated(t);
    expect(t.nav.navigateRoot).toHaveBeenCalledWith('/login');
    expect(t.storage.data.has('currentUser')).toBe(false);
    expect(t.dialogs.toast).toHaveBeenCalledWith(SESSION_EXPIRED_TEXT, 2000, 'bottom');
  });

  it.each([
    ['a 401 while signed out (no token, no user)', null, false, 401],
    ['a 500 while signed in', 'tok', true, 500],
    ['a 403 while signed in', 'tok', true, 403],
  ])('starts no expiry for %s', async (_label, token, userStored, status) => {
    const t = await setup(token, userStored);
    expect(await answer(t, 'api/login', status)).toBe(status);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.clear).not.toHaveBeenCalled();
    expect(t.dialogs.toast).not.toHaveBeenCalled();
    expect(t.pdfs.cleanupAllTemp).not.toHaveBeenCalled();
    expect(t.nav.navigateRoot).not.toHaveBeenCalled();
    expect(t.storage.data.has('livres_enrolled')).toBe(true);
  });

  it('ignores a 401 500 ms after the navigation and acts on one 1500 ms after it, once signed in again', async () => {
    const t = await setup('tok');
    await answer(t, 'api/a', 401);
    await navigated(t);

    await t.profile.setToken('tok-2');
    await vi.advanceTimersByTimeAsync(500);
    expect(await answer(t, 'api/b', 401)).toBe(401);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.nav.navigateRoot).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(1000);
    await answer(t, 'api/c', 401);
    await navigated(t, 2);
    expect(t.clear).toHaveBeenCalledTimes(2);
  });

  it('still removes the copies, sends the user to login and frees the guard when clearing fails', async () => {
    const t = await setup('tok');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.storage.failNext(1);
    await answer(t, 'api/a', 401);
    await navigated(t);
    expect(t.nav.navigateRoot).toHaveBeenCalledWith('/login');
    expect(t.pdfs.cleanupAllTemp).toHaveBeenCalledTimes(1);
    expect(t.dialogs.toast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    await t.profile.setToken('tok-2');
    await answer(t, 'api/b', 401);
    await navigated(t, 2);
  });

  it('passes requests on unchanged', async () => {
    const t = await setup('tok');
    const done = firstValueFrom(t.http.post(API + 'api/x', { a: 1 }, { headers: { Authorization: 'raw' } }));
    const req = t.ctrl.expectOne(API + 'api/x');
    expect(req.request.headers.get('Authorization')).toBe('raw');
    expect(req.request.body).toEqual({ a: 1 });
    req.flush({ ok: true });
    expect(await done).toEqual({ ok: true });
  });
});
