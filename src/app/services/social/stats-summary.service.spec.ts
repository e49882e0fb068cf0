/*
 * Drives the refresh of the statistics summary through Angular's HTTP test backend, with an
 * in-memory store and replaceable token and account-settling promises. Tests start a refresh
 * without awaiting it, catch the request, answer it, and only then await the result. Most of them
 * seed an older summary first, so they can tell a replaced value from one left alone.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Config } from '../../../config/config';
import { AuthService } from '../account/auth.service';
import { AccountOwnerService } from '../account/account-owner.service';
import { AuthProfileStorageService } from '../core/auth-profile-storage.service';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { STATS_SUMMARY_KEY, StatsSummaryService } from './stats-summary.service';

const URL = `${Config.API_BASE_ENDPOINT}api/stats/summary`;

/**
 * `token: null` means signed out; leaving it out gives 'tok', since a default applies only to
 * undefined. By default `settled` is already resolved, so reads and writes go straight on.
 */
function setup(stored?: unknown, { token = 'tok' as string | null, settled = Promise.resolve() } = {}) {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const storage = new MemoryStorage();
  if (stored !== undefined) storage.data.set(STATS_SUMMARY_KEY, stored);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideMemoryStorage(storage),
      { provide: AuthProfileStorageService, useValue: { getTokenSync: () => token } },
      { provide: AuthService, useValue: { getToken: () => Promise.resolve(token) } },
      { provide: AccountOwnerService, useValue: { whenSettled: () => settled } },
    ],
  });
  return { stats: TestBed.inject(StatsSummaryService), http: TestBed.inject(HttpTestingController), storage };
}

describe('StatsSummaryService', () => {
  it('answers null before any refresh', async () => {
    expect(await setup().stats.getSummary()).toBeNull();
  });

  // The stored notebook part must be gone afterwards: the answer is written as it came, not
  // merged. An empty object is truthy and passes the shape check, so it also replaces the old
  // summary.
  it.each<[string, unknown, unknown]>([
    ['an empty object is stored as a summary', {}, {}],
    ['a new summary replaces the old one whole', { trivia: { correct: 1 } }, { trivia: { correct: 1 } }],
  ])('%s', async (_n, body, expected) => {
    const { stats, http, storage } = setup({ notebook: { totalItems: 9 } });
    const refresh = stats.refreshFromServer();
    // The refresh awaits the token before it sends, so the request does not exist yet when the
    // call returns. `expectOne` throws until it does, and `waitFor` keeps retrying.
    const req = await vi.waitFor(() => http.expectOne(URL));
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    expect(req.request.headers.get('Accept')).toBe('application/json');
    // The exact list matters: a GET sent with `content: 'none'` must carry no content type header.
    expect(req.request.headers.keys().sort()).toEqual(['Accept', 'Authorization']);
    req.flush(body as object);
    expect(await refresh).toEqual(expected);
    expect(storage.data.get(STATS_SUMMARY_KEY)).toEqual(expected);
  });

  // None of these answers reaches `saveSummary`, so the seeded notebook summary is still what
  // `getSummary` reads.
  it.each<[string, (r: ReturnType<HttpTestingController['expectOne']>) => void]>([
    ['no network', (r) => r.error(new ProgressEvent('error'), { status: 0 })],
    ['an error status', (r) => r.flush({}, { status: 500, statusText: 'x' })],
    ['an empty answer', (r) => r.flush(null)],
  ])('answers null and keeps the stored summary on %s', async (_n, respond) => {
    const { stats, http } = setup({ notebook: { totalItems: 9 } });
    const refresh = stats.refreshFromServer();
    respond(await vi.waitFor(() => http.expectOne(URL)));
    expect(await refresh).toBeNull();
    expect(await stats.getSummary()).toEqual({ notebook: { totalItems: 9 } });
  });

  // A list passes `typeof value === 'object'`, so it needs the separate array check; 5 already
  // fails on its type. Both are turned down before anything is written.
  it.each<[string, unknown]>([
    ['a list', [{ trivia: {} }]],
    ['a number', 5],
  ])('answers null for %s and keeps the stored summary', async (_n, body) => {
    const { stats, http } = setup({ notebook: { totalItems: 9 } });
    const refresh = stats.refreshFromServer();
    (await vi.waitFor(() => http.expectOne(URL))).flush(body as object);
    expect(await refresh).toBeNull();
    expect(await stats.getSummary()).toEqual({ notebook: { totalItems: 9 } });
  });

  it('sends nothing and answers null while nobody is signed in', async () => {
    const { stats, http } = setup({ notebook: { totalItems: 9 } }, { token: null });
    expect(await stats.refreshFromServer()).toBeNull();
    http.expectNone(URL);
  });

  it('reads and writes only once a change of account has been applied', async () => {
    // The promise executor runs synchronously, so `settle` is assigned before `setup` is called.
    let settle!: () => void;
    const settled = new Promise<void>((r) => (settle = r));
    const { stats, storage } = setup({ notebook: { totalItems: 9 } }, { settled });
    const read = stats.getSummary();
    const write = stats.saveSummary({ trivia: { correct: 2 } });
    await Promise.resolve();
    // The previous account's value is still there until the owner has moved it aside.
    storage.data.set(STATS_SUMMARY_KEY, null);
    // Both calls wait on the same promise and resume in the order they were made. The read
    // therefore finds the null put there above, and the new summary is written after it.
    settle();
    await write;
    expect(await read).toBeNull();
    expect(storage.data.get(STATS_SUMMARY_KEY)).toEqual({ trivia: { correct: 2 } });
  });

  // The failure is armed only once the request is out, so it falls on the write. The server's
  // answer was valid, but the refresh still gives null because the rejected save ends in its
  // catch.
  it('answers null when the summary cannot be stored', async () => {
    const { stats, http, storage } = setup();
    const refresh = stats.refreshFromServer();
    const req = await vi.waitFor(() => http.expectOne(URL));
    storage.failNext();
    req.flush({ trivia: {} });
    expect(await refresh).toBeNull();
  });
});
