import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Observable } from 'rxjs';
import { Config } from '../../../config/config';
import { AuthProfileStorageService } from '../core/auth-profile-storage.service';
import { NoteRequestsService, type SharedNote } from './note-requests.service';

describe('NoteRequestsService', () => {
  let token: string | null;
  let service: NoteRequestsService;
  let http: HttpTestingController;
  const base = Config.API_BASE_ENDPOINT;

  beforeEach(() => {
    token = 'tok-1';
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AuthProfileStorageService, useValue: { getTokenSync: () => token } },
      ],
    });
    service = TestBed.inject(NoteRequestsService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  const note: SharedNote = { course_id: 'c1', course_name: 'Maths', theme_id: 't1', theme_name: 'Fractions', content: 'x' };

  it.each<[string, (s: NoteRequestsService) => Observable<unknown>, string, string, unknown]>([
    ['listIncoming', (s) => s.listIncoming(), 'GET', 'api/notes/requests', null],
    ['listOutgoing', (s) => s.listOutgoing(), 'GET', 'api/notes/requests/outgoing', null],
    ['accept', (s) => s.accept(7), 'POST', 'api/notes/requests/accept', { request_id: 7 }],
    ['decline', (s) => s.decline('8'), 'POST', 'api/notes/requests/decline', { request_id: '8' }],
    ['cancel', (s) => s.cancel(9), 'POST', 'api/notes/requests/cancel', { request_id: 9 }],
    ['sendNote', (s) => s.sendNote(4, note), 'POST', 'api/notes/share', { to_user_id: 4, note }],
  ])('%s sends one %s to %s with the JSON and Bearer headers', async (_name, call, method, path, body) => {
    const answer = firstValueFrom(call(service));
    const req = http.expectOne(base + path);
    expect(req.request.method).toBe(method);
    expect(req.request.body).toEqual(body);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.get('Accept')).toBe('application/json');
    req.flush({ ok: true });
    expect(await answer).toEqual({ ok: true });
  });

  it('sends only the five shared fields of a note', () => {
    const withExtras = { ...note, updated_at: '2024-01-01', deleted_at: null, secret: 1 } as SharedNote;
    service.sendNote(4, withExtras).subscribe();
    const req = http.expectOne(base + 'api/notes/share');
    expect(Object.keys((req.request.body as { note: object }).note).sort()).toEqual(
      ['content', 'course_id', 'course_name', 'theme_id', 'theme_name'],
    );
    req.flush({});
  });

  it('builds the header at each call: a new token is used, no token gives "Bearer " alone', () => {
    service.listIncoming().subscribe();
    http.expectOne(base + 'api/notes/requests').flush({});
    token = 'tok-2';
    service.listIncoming().subscribe();
    expect(http.expectOne(base + 'api/notes/requests').request.headers.get('Authorization')).toBe('Bearer tok-2');
    token = null;
    service.listOutgoing().subscribe();
    const req = http.expectOne(base + 'api/notes/requests/outgoing');
    expect(req.request.headers.get('Authorization')).toBe('Bearer ');
    req.flush({});
  });

  it('passes a failure to the subscriber unchanged', async () => {
    const answer = firstValueFrom(service.listOutgoing());
    http.expectOne(base + 'api/notes/requests/outgoing').flush({ message: 'non' }, { status: 401, statusText: 'Unauthorized' });
    await expect(answer).rejects.toMatchObject({ status: 401, error: { message: 'non' } });
  });
});
