/*
 * Tests the account requests against Angular's HTTP testing backend, so nothing reaches a network.
 * A test seeds localStorage with a token or leaves it empty, starts a request by subscribing,
 * inspects what the testing controller caught, and usually flushes an answer to settle the waiting
 * promise. The cases cover the body fields and their order, the Authorization header with and
 * without a token, sending only on subscription, and failures that reach the caller.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { Config } from '../../../config/config';
import { AuthProfileStorageService } from '../core/auth-profile-storage.service';
import { AuthService } from './auth.service';

/**
 * The token has to be in localStorage before the profile service is injected, and `ready` is
 * awaited so that its load has finished before a test reads a header.
 */
async function setup(token: string | null) {
  localStorage.clear();
  if (token) localStorage.setItem('token', token);
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  const profile = TestBed.inject(AuthProfileStorageService);
  await profile.ready;
  return { auth: TestBed.inject(AuthService), ctrl: TestBed.inject(HttpTestingController), profile };
}

/**
 * `extra` belongs to no request, so a body copied whole from this object would fail the exact
 * comparison below.
 */
const form = {
  fullname: 'Jean Pierre',
  email: 'jp@example.test',
  password: 'secret-1',
  username: 'jpierre',
  telephone: '5093',
  extra: 'stays home',
};

describe('AuthService requests', () => {
  it.each<[string, (a: AuthService) => Observable<unknown>, string, Record<string, unknown>]>([
    ['register', (a) => a.register(form), 'api/register', { fullname: 'Jean Pierre', email: 'jp@example.test', password: 'secret-1', username: 'jpierre', telephone: '5093' }],
    ['logout', (a) => a.logout(42), 'api/logout', { userid: 42 }],
    ['resetAccount', (a) => a.resetAccount(form), 'api/reset_account', { username: 'jpierre', password: 'secret-1', telephone: '5093', email: 'jp@example.test' }],
  ])('%s posts its fields in order with "Bearer " and the token', async (_name, send, path, body) => {
    const { auth, ctrl } = await setup('tok');
    // Subscribing is what sends the request, so this comes before `expectOne`. Awaiting the
    // promise here would hang, because the answer is flushed further down.
    const answer = firstValueFrom(send(auth));
    const req = ctrl.expectOne(Config.API_BASE_ENDPOINT + path);
    expect(req.request.method).toBe('POST');
    // Comparing the serialised text makes field order count, which `toEqual` on two objects would
    // ignore.
    expect(JSON.stringify(req.request.body)).toBe(JSON.stringify(body));
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.get('Accept')).toBe('application/json');
    req.flush({ type: 'success', message: 'ok' });
    expect(await answer).toEqual({ type: 'success', message: 'ok' });
  });

  it('sends the scheme word alone while signed out', async () => {
    const { auth, ctrl } = await setup(null);
    // No answer is flushed in this test, so the promise is not awaited, and the catch keeps a late
    // rejection from surfacing as unhandled.
    void firstValueFrom(auth.register(form)).catch(() => undefined);
    expect(ctrl.expectOne(Config.API_BASE_ENDPOINT + 'api/register').request.headers.get('Authorization')).toBe('Bearer ');
  });

  it('signs in with the two fields as typed and no Authorization header', async () => {
    const { auth, ctrl } = await setup('tok');
    const answer = firstValueFrom(auth.login({ username: ' demo ', password: '' }));
    const req = ctrl.expectOne(Config.API_BASE_ENDPOINT + 'api/login');
    expect(req.request.body).toEqual({ username: ' demo ', password: '' });
    // A token is stored at this point, so the missing header comes from the sign-in call itself
    // and not from an empty cache.
    expect(req.request.headers.has('Authorization')).toBe(false);
    // A refusal sent with a normal HTTP status arrives as a value, so callers have to look at
    // `type`; only a failing status rejects, as the 500 below shows.
    req.flush({ type: 'error', message: 'non' });
    expect(await answer).toEqual({ type: 'error', message: 'non' });
  });

  it('sends nothing until the caller takes the answer, and passes a failure on', async () => {
    const { auth, ctrl } = await setup('tok');
    const request = auth.logout(42);
    ctrl.expectNone(Config.API_BASE_ENDPOINT + 'api/logout');
    const answer = firstValueFrom(request);
    ctrl.expectOne(Config.API_BASE_ENDPOINT + 'api/logout').flush({}, { status: 500, statusText: 'x' });
    await expect(answer).rejects.toMatchObject({ status: 500 });
  });

  it('builds the token headers when they are read', async () => {
    const { auth, profile } = await setup(null);
    expect(auth.httpOptionsWithToken.headers.get('Authorization')).toBe('Bearer ');
    // The promise is not awaited, so the next line passes only if the cached token changes before
    // `setToken` first yields.
    void profile.setToken('new');
    expect(auth.httpOptionsWithToken.headers.get('Authorization')).toBe('Bearer new');
  });

  it('answers the token once loaded, and null when none is stored', async () => {
    expect(await (await setup('tok')).auth.getToken()).toBe('tok');
    // TestBed refuses new providers once something has been injected, so the second `setup` needs
    // this reset, which also discards the profile service that loaded 'tok'.
    TestBed.resetTestingModule();
    expect(await (await setup(null)).auth.getToken()).toBeNull();
  });
});
