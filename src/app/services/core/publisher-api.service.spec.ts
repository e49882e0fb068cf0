import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { PublisherApiService, apiHeaderFields, apiHeaders } from './publisher-api.service';
import { AuthProfileStorageService } from './auth-profile-storage.service';
import { Config } from '../../../config/config';

describe('apiHeaders', () => {
  it.each([
    ['bearer', 'tok', 'Bearer tok'],
    ['bearer', null, 'Bearer '],
    ['bare', 'tok', 'tok'],
    ['bare', null, ''],
    ['none', 'tok', null],
    ['bearer', 'Bearer tok', 'Bearer tok'],
    ['bare', 'Bearer tok', 'Bearer tok'],
  ] as const)('%s form with token %s gives %s', (form, token, expected) => {
    expect(apiHeaders(token, form).get('Authorization')).toBe(expected);
  });

  it('form requests are url-encoded, extra headers are kept', () => {
    const h = apiHeaders('t', 'bare', { 'X-A': '1' }, 'form');
    expect(h.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(h.get('X-A')).toBe('1');
  });

  it.each([
    ['json', 'none', {}, { 'Content-Type': 'application/json', Accept: 'application/json' }],
    ['none', 'none', {}, {}],
    ['none', 'bearer', { Accept: 'application/json' }, { Authorization: 'Bearer t', Accept: 'application/json' }],
    ['none', 'bearer', { 'Content-Type': 'application/json' }, { Authorization: 'Bearer t', 'Content-Type': 'application/json' }],
  ] as const)('content %s with token form %s and %o gives exactly %o', (content, auth, extra, expected) => {
    expect(apiHeaderFields('t', auth, extra, content)).toEqual(expected);
  });
});

describe('PublisherApiService', () => {
  let api: PublisherApiService;
  let http: HttpTestingController;
  let token: string | null;

  beforeEach(() => {
    token = 'abc';
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AuthProfileStorageService, useValue: { getTokenSync: () => token } },
      ],
    });
    api = TestBed.inject(PublisherApiService);
    http = TestBed.inject(HttpTestingController);
  });

  it('posts JSON under the base with the token read at request time', async () => {
    const answer = api.post<{ ok: number }>('api/x', { a: 1 }, { auth: 'bearer' });
    token = 'later';
    const req = http.expectOne(`${Config.API_BASE_ENDPOINT}api/x`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ a: 1 });
    expect(req.request.headers.get('Authorization')).toBe('Bearer abc');
    req.flush({ ok: 1 });
    expect(await answer).toEqual({ ok: 1 });
  });

  it('gets with query values and no token header for open endpoints', () => {
    void api.get('/api/y', { auth: 'none', params: { since: 5 } }).catch(() => undefined);
    const req = http.expectOne((r) => r.url === `${Config.API_BASE_ENDPOINT}api/y`);
    expect(req.request.params.get('since')).toBe('5');
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({});
  });

  it('sends a request without headers of its own when the endpoint takes none', () => {
    void api.get('api/open', { auth: 'none', content: 'none' }).catch(() => undefined);
    const req = http.expectOne(`${Config.API_BASE_ENDPOINT}api/open`);
    expect(req.request.headers.keys()).toEqual([]);
    req.flush({});
  });

  it('gives the native client the fields with the token of this moment', () => {
    expect(api.headerFields({ auth: 'bare', content: 'none' })).toEqual({ Authorization: 'abc' });
    token = null;
    expect(api.headerFields({ auth: 'bearer' })).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer ' });
  });

  it('sends form fields url-encoded', () => {
    void api.postForm('api/z', { userid: 7, code: 'a b' }, { auth: 'bare' });
    const req = http.expectOne(`${Config.API_BASE_ENDPOINT}api/z`);
    expect(req.request.body).toBe('userid=7&code=a%20b');
    req.flush({});
  });
});
