import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Observable } from 'rxjs';
import { Config } from '../../../config/config';
import { AuthProfileStorageService } from '../core/auth-profile-storage.service';
import { readLastSeen } from './friend-records';
import { FriendsService } from './friends.service';

describe('FriendsService', () => {
  let token: string | null;
  let service: FriendsService;
  let http: HttpTestingController;
  const base = Config.API_BASE_ENDPOINT;

  beforeEach(() => {
    token = 'abc';
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AuthProfileStorageService, useValue: { getTokenSync: () => token } },
      ],
    });
    service = TestBed.inject(FriendsService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it.each<[string, (s: FriendsService) => Observable<unknown>, string, string, unknown]>([
    ['listFriends', (s) => s.listFriends(), 'GET', 'api/friends', null],
    ['listRequests', (s) => s.listRequests(), 'GET', 'api/friends/requests', null],
    ['search', (s) => s.search(' al '), 'POST', 'api/friends/search', { query: ' al ' }],
    ['sendRequest', (s) => s.sendRequest(12), 'POST', 'api/friends/request', { to_user_id: 12 }],
    ['accept', (s) => s.accept(3), 'POST', 'api/friends/accept', { request_id: 3 }],
    ['decline', (s) => s.decline(3), 'POST', 'api/friends/decline', { request_id: 3 }],
    ['cancel', (s) => s.cancel(3), 'POST', 'api/friends/cancel', { request_id: 3 }],
    ['remove', (s) => s.remove(12), 'POST', 'api/friends/remove', { friend_user_id: 12 }],
  ])('%s sends %s %s with its body and the Bearer header', async (_n, call, method, path, body) => {
    const answer = firstValueFrom(call(service));
    const req = http.expectOne(base + path);
    expect(req.request.method).toBe(method);
    expect(req.request.body).toEqual(body);
    expect(req.request.headers.get('Authorization')).toBe('Bearer abc');
    expect(req.request.headers.get('Accept')).toBe('application/json');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    req.flush({ done: 1 });
    expect(await answer).toEqual({ done: 1 });
  });

  it('sends nothing until subscribed, then once per subscription', () => {
    const stream = service.listRequests();
    http.expectNone(base + 'api/friends/requests');
    stream.subscribe();
    stream.subscribe();
    const reqs = http.match(base + 'api/friends/requests');
    expect(reqs).toHaveLength(2);
    reqs.forEach((r) => r.flush({}));
  });

  it('goes out signed out with "Bearer " alone and hands a 409 with its message to the caller', async () => {
    token = null;
    const answer = firstValueFrom(service.sendRequest(5));
    const req = http.expectOne(base + 'api/friends/request');
    expect(req.request.headers.get('Authorization')).toBe('Bearer ');
    req.flush({ message: 'Déjà amis' }, { status: 409, statusText: 'Conflict' });
    await expect(answer).rejects.toMatchObject({ status: 409, error: { message: 'Déjà amis' } });
  });
});

describe('readLastSeen', () => {
  const at1005 = Date.UTC(2024, 2, 1, 10, 5);
  it.each<[string, Record<string, unknown>, number | null]>([
    ['space-separated text as UTC', { last_seen_at: '2024-03-01 10:05:00' }, at1005],
    ['text without zone as UTC', { last_seen_at: '2024-03-01T10:05:00' }, at1005],
    ['text with Z', { last_seen_at: '2024-03-01T10:05:00Z' }, at1005],
    ['lower-case z', { last_seen_at: '2024-03-01T10:05:00z' }, at1005],
    ['an offset', { last_seen_at: '2024-03-01T10:05:00+02:00' }, Date.UTC(2024, 2, 1, 8, 5)],
    ['an offset without colon', { last_seen_at: '2024-03-01T10:05:00-0130' }, Date.UTC(2024, 2, 1, 11, 35)],
    ['the next name when the first is empty', { last_seen_at: '', lastSeenAt: '2024-03-01T10:05:00Z' }, at1005],
    ['the last name when the others are 0', { last_seen_at: 0, lastSeenAt: null, lastSeen: at1005 }, at1005],
    ['a date unchanged', { lastSeen: new Date(at1005) }, at1005],
    ['milliseconds', { last_seen_at: at1005 }, at1005],
    ['nothing present', {}, null],
    ['an unreadable text', { last_seen_at: 'hier' }, null],
    ['an invalid date', { last_seen_at: new Date('x') }, null],
  ])('reads %s', (_label, user, expected) => {
    expect(readLastSeen(user)?.getTime() ?? null).toBe(expected);
  });
});
