import { TestBed } from '@angular/core/testing';
import { NativeHttpService } from '../../native/native-http.service';
import { LeaderboardService } from './leaderboard.service';

describe('LeaderboardService', () => {
  let answers: Map<string, (value: unknown) => void>;
  let get: ReturnType<typeof vi.fn>;
  let service: LeaderboardService;

  beforeEach(() => {
    answers = new Map();
    get = vi.fn(
      (url: string, headers?: unknown) =>
        new Promise((resolve) => {
          expect(headers).toBeUndefined();
          answers.set(url.replace(/^.*api\/leaderboard\//, ''), (data) => resolve({ status: 200, data, headers: {} }));
        }),
    );
    TestBed.configureTestingModule({ providers: [{ provide: NativeHttpService, useValue: { get } }] });
    service = TestBed.inject(LeaderboardService);
  });

  afterEach(() => vi.useRealTimers());

  const answer = async (id: string, data: unknown) => {
    await vi.waitFor(() => expect(answers.has(id)).toBe(true));
    answers.get(id)!(data);
    answers.delete(id);
  };

  it.each([0, Number.NaN])('answers an empty list for %s without a request', async (id) => {
    expect(await service.getLeaderboard(id)).toEqual([]);
    expect(get).not.toHaveBeenCalled();
  });

  it('shares a fetch for one id and gives another id its own', async () => {
    const a = service.getLeaderboard(7);
    const b = service.getLeaderboard(7);
    const other = service.getLeaderboard(8);
    await answer('7', { users: [{ id: 7 }] });
    await answer('8', { users: [{ id: 8 }] });
    const [first, second, eight] = await Promise.all([a, b, other]);
    expect(get).toHaveBeenCalledTimes(2);
    expect(second).toBe(first);
    expect(eight).toEqual([{ id: 8 }]);
  });

  it('serves the same list for 30 s, then fetches again; a forced call always fetches', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const pending = service.getLeaderboard(7);
    await answer('7', { users: [{ id: 7 }] });
    const first = await pending;
    vi.setSystemTime(Date.now() + 29_999);
    expect(await service.getLeaderboard(7)).toBe(first);
    const forced = service.getLeaderboard(7, { forceRefresh: true });
    await answer('7', { users: [] });
    expect(await forced).toEqual([]);
    vi.setSystemTime(Date.now() + 30_000);
    const later = service.getLeaderboard(7);
    await answer('7', { users: [{ id: 1 }] });
    expect(await later).toEqual([{ id: 1 }]);
    expect(get).toHaveBeenCalledTimes(3);
  });

  it.each<[string, unknown]>([
    ['no users', {}],
    ['users not a list', { users: 'x' }],
    ['a null body', null],
  ])('reads %s as an empty list, cached like any other', async (_label, data) => {
    const pending = service.getLeaderboard(7);
    await answer('7', data);
    expect(await pending).toEqual([]);
    expect(await service.getLeaderboard(7)).toEqual([]);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('answers an empty list on a failure and logs it', async () => {
    get.mockRejectedValueOnce(new Error('offline'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await service.getLeaderboard(7)).toEqual([]);
    expect(log).toHaveBeenCalledWith('[LeaderboardService] fetch error =>', 'offline');
  });

  it('a request without an answer replaces nothing: it answers the last list, is not kept, and the next call asks again', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const pending = service.getLeaderboard(7);
    await answer('7', { users: [{ id: 7 }] });
    const first = await pending;
    get.mockResolvedValueOnce({ status: 503, data: { users: [] }, headers: {} });
    expect(await service.loadLeaderboard(7, { forceRefresh: true })).toEqual({ users: first, fetched: false });
    get.mockRejectedValueOnce(new Error('offline'));
    const failed = await service.loadLeaderboard(7, { forceRefresh: true });
    expect(failed.users).toBe(first);
    expect(failed.fetched).toBe(false);
    expect(log).toHaveBeenCalledWith('[LeaderboardService] fetch error =>', 'HTTP 503');
    // The kept list is still the fresh one: served without a request.
    expect(await service.loadLeaderboard(7)).toEqual({ users: first, fetched: true });
    expect(get).toHaveBeenCalledTimes(3);
  });

  it('a failure is not kept as the list: the next call within 30 s asks again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    get.mockRejectedValueOnce(new Error('offline'));
    expect(await service.loadLeaderboard(7)).toEqual({ users: [], fetched: false });
    const again = service.getLeaderboard(7);
    await answer('7', { users: [{ id: 1 }] });
    expect(await again).toEqual([{ id: 1 }]);
    expect(get).toHaveBeenCalledTimes(2);
  });
});
