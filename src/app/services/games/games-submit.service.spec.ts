import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Config } from '../../../config/config';
import { AuthProfileStorageService } from '../core/auth-profile-storage.service';
import { GamesSubmitService, stableStringify, type GameSubmitPayload } from './games-submit.service';

const URL = Config.API_BASE_ENDPOINT + 'api/trivia/submit';
const payload = (points = 120): GameSubmitPayload => ({ user_id: 42, source_key: 'memory_game', correct: 0, total: 0, points });

describe('stableStringify', () => {
  it.each<[unknown, string]>([
    [undefined, 'null'],
    [null, 'null'],
    [{ user_id: 42, total: 0, source_key: 'memory_game', points: 120, correct: 0 }, '{"correct":0,"points":120,"source_key":"memory_game","total":0,"user_id":42}'],
    [[1, 'a', true, { b: 1, a: [null] }], '[1,"a",true,{"a":[null],"b":1}]'],
    [{ B: 1, a: 2, _: 3 }, '{"B":1,"_":3,"a":2}'],
    ['é"', '"é\\""'],
  ])('%j gives %s', (value, text) => {
    expect(stableStringify(value)).toBe(text);
  });
});

describe('GamesSubmitService', () => {
  let service: GamesSubmitService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AuthProfileStorageService, useValue: { getTokenSync: () => 'tok' } },
      ],
    });
    service = TestBed.inject(GamesSubmitService);
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => http.verify());

  it('posts the payload as JSON with the Bearer token and answers the parsed body', async () => {
    const done = service.submitTrivia(payload());
    const req = http.expectOne(URL);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual(payload());
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    req.flush('{"type":"success"}');
    expect(await done).toEqual({ ok: true, status: 200, body: { type: 'success' } });
  });

  it.each<[string, (r: ReturnType<HttpTestingController['expectOne']>) => void, { ok: boolean; status: number; body: unknown }]>([
    ['a 500 with a body', (r) => r.flush('{"message":"x"}', { status: 500, statusText: 'Error' }), { ok: false, status: 500, body: { message: 'x' } }],
    ['an empty 204', (r) => r.flush(null, { status: 204, statusText: 'No Content' }), { ok: true, status: 204, body: null }],
    ['a 401', (r) => r.flush(null, { status: 401, statusText: 'Unauthorized' }), { ok: false, status: 401, body: null }],
    ['no network', (r) => r.error(new ProgressEvent('error'), { status: 0 }), { ok: false, status: 0, body: expect.anything() }],
  ])('%s resolves its outcome and never rejects', async (_n, answer, outcome) => {
    const done = service.submitTrivia(payload());
    answer(http.expectOne(URL));
    expect(await done).toEqual(outcome);
  });

  it('counts a 2xx whose body is not JSON as a failure with that status', async () => {
    const done = service.submitTrivia(payload());
    http.expectOne(URL).flush('<html>', { status: 200, statusText: 'OK' });
    const r = await done;
    expect([r.ok, r.status]).toEqual([false, 200]);
  });

  it('merges equal reports in flight, whatever their field order, and sends again once settled', async () => {
    const p = payload();
    const reordered = { points: p.points, total: 0, correct: 0, source_key: p.source_key, user_id: 42 };
    const a = service.submitTrivia(p);
    const b = service.submitTrivia(reordered);
    const c = service.submitTrivia(payload(121));
    const reqs = http.match(URL);
    expect(reqs.map((r) => (r.request.body as GameSubmitPayload).points)).toEqual([120, 121]);
    reqs[0].flush('{"n":1}');
    reqs[1].flush('{"n":2}');
    expect(await a).toBe(await b);
    expect((await c).body).toEqual({ n: 2 });
    const again = service.submitTrivia(p);
    http.expectOne(URL).flush('{"n":3}');
    expect((await again).body).toEqual({ n: 3 });
  });
});
