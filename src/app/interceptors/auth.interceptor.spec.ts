import { HTTP_INTERCEPTORS, HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { firstValueFrom } from 'rxjs';
import { LOGOUT_KEYS } from '../providers/auth.service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { MemoryStorage, provideMemoryStorage } from '../testing/memory-storage';
import { AuthInterceptor, SESSION_EXPIRED_TEXT } from './auth.interceptor';

const API = 'http://api.test/';

async function setup(token: string | null) {
  localStorage.clear();
  if (token) localStorage.setItem('token', token);
  localStorage.setItem('userId', '42');
  const storage = new MemoryStorage();
  for (const key of [...LOGOUT_KEYS, 'content_cache_v1', 'featureFlags']) storage.data.set(key, { kept: key });
  const present = vi.fn(() => Promise.resolve());
  const toasts = { create: vi.fn(() => Promise.resolve({ present })) };
  const nav = { navigateRoot: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
      provideMemoryStorage(storage),
      { provide: ToastController, useValue: toasts },
      { provide: NavController, useValue: nav },
    ],
  });
  const profile = TestBed.inject(AuthProfileStorageService);
  await profile.ready;
  const clear = vi.spyOn(profile, 'clearAuthProfile');
  return { http: TestBed.inject(HttpClient), ctrl: TestBed.inject(HttpTestingController), storage, toasts, present, nav, profile, clear };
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

describe('AuthInterceptor session expiry', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('handles two 401s back to back with one clearing, one toast and one navigation', async () => {
    const t = await setup('tok');
    const statuses = await Promise.all([answer(t, 'api/friends/requests', 401), answer(t, 'api/notes/requests', 401)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(statuses).toEqual([401, 401]);
    expect(t.clear).toHaveBeenCalledTimes(1);
    expect(t.toasts.create).toHaveBeenCalledTimes(1);
    expect(t.toasts.create).toHaveBeenCalledWith({ message: SESSION_EXPIRED_TEXT, duration: 2000, position: 'bottom' });
    expect(t.present).toHaveBeenCalledTimes(1);
    expect(t.nav.navigateRoot).toHaveBeenCalledTimes(1);
    expect(t.nav.navigateRoot).toHaveBeenCalledWith('/login');
    for (const key of LOGOUT_KEYS) expect(t.storage.data.has(key)).toBe(false);
    expect([...t.storage.data.keys()].sort()).toEqual(['content_cache_v1', 'featureFlags']);
    expect(t.profile.getTokenSync()).toBeNull();
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('userId')).toBeNull();
  });

  it.each([
    ['a 401 while no token is cached', null, 401],
    ['a 500 while signed in', 'tok', 500],
    ['a 403 while signed in', 'tok', 403],
  ])('starts no expiry for %s', async (_label, token, status) => {
    const t = await setup(token);
    expect(await answer(t, 'api/login', status)).toBe(status);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.clear).not.toHaveBeenCalled();
    expect(t.toasts.create).not.toHaveBeenCalled();
    expect(t.nav.navigateRoot).not.toHaveBeenCalled();
    expect(t.storage.data.has('currentUser')).toBe(true);
  });

  it('ignores a 401 500 ms after the navigation and acts on one 1500 ms after it, once signed in again', async () => {
    const t = await setup('tok');
    await answer(t, 'api/a', 401);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.nav.navigateRoot).toHaveBeenCalledTimes(1);

    await t.profile.setToken('tok-2');
    await vi.advanceTimersByTimeAsync(500);
    expect(await answer(t, 'api/b', 401)).toBe(401);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.nav.navigateRoot).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(1000);
    await answer(t, 'api/c', 401);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.nav.navigateRoot).toHaveBeenCalledTimes(2);
    expect(t.clear).toHaveBeenCalledTimes(2);
  });

  it('still sends the user to login and frees the guard when clearing fails', async () => {
    const t = await setup('tok');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.storage.failNext(1);
    await answer(t, 'api/a', 401);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.nav.navigateRoot).toHaveBeenCalledWith('/login');
    expect(t.toasts.create).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    await t.profile.setToken('tok-2');
    await answer(t, 'api/b', 401);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.nav.navigateRoot).toHaveBeenCalledTimes(2);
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
