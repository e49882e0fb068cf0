import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { AuthService } from '../services/account/auth.service';
import { UserServiceProvider } from '../services/account/user-service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { LivresService } from '../services/library/livres.service';
import { NotesService } from '../services/exercises/notes.service';
import { BOOK_DATA_KEY, BOOK_PDF_KEY, CryptoService } from '../services/core/crypto.service';
import { BlocNotesService } from '../services/planning/bloc-notes.service';
import { SignInService } from './sign-in.service';

const ANSWER = {
  type: 'success',
  message: 'Connexion réussie',
  access_token: 'tok-42',
  userid: 42,
  username: 'marie',
  name: 'Marie Joseph',
  email: 'm@example.test',
  userimage: 'p.png',
  avatar: 3,
  profile_name: 'Marie J.',
  notes: [{ book_id: 101, grade: 100 }],
  classe: { books: [{ id: 101, code: 'MATH3E' }] },
  user_notes: [{ course_id: '1', theme_id: '2' }],
};

describe('SignInService', () => {
  let log: unknown[][];
  let answer: () => Observable<unknown>;
  let upsert: (notes: unknown) => Promise<void>;
  let failingWrite: string | null;

  function write(name: string, ...args: unknown[]): Promise<void> {
    log.push([name, ...args]);
    return name === failingWrite ? Promise.reject(new Error('store down')) : Promise.resolve();
  }

  beforeEach(() => {
    log = [];
    failingWrite = null;
    answer = () => of(ANSWER);
    upsert = () => Promise.resolve();
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { login: (c: unknown) => (log.push(['login', c]), answer()) } },
        {
          provide: AuthProfileStorageService,
          useValue: {
            setAvatarId: (v: unknown) => write('avatarId', v),
            setProfileName: (v: unknown) => write('profile_name', v),
            setToken: (v: unknown) => write('token', v),
            setUserId: (v: unknown) => write('userId', v),
          },
        },
        {
          provide: NotesService,
          useValue: { replaceGrades: (v: unknown) => write('kv:notes', v), restoreSetAside: (id: string) => write('restore grades', id) },
        },
        { provide: LivresService, useValue: { setEnrolled: (v: unknown) => write('kv:livres_enrolled', v) } },
        { provide: UserServiceProvider, useValue: { setCurrentUser: (...a: unknown[]) => void log.push(['currentUser', ...a]) } },
        { provide: BlocNotesService, useValue: { upsertFromServer: (n: unknown) => (log.push(['upsert', n]), upsert(n)) } },
        { provide: CryptoService, useValue: { getKey: (name: string) => (log.push(['key', name]), Promise.resolve({})) } },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  const signIn = () => TestBed.inject(SignInService).signIn({ username: ' marie ', password: '' });
  const writes = () => log.filter(([name]) => name !== 'login');

  it('sends the fields as typed and stores the account in order', async () => {
    expect(await signIn()).toEqual({ kind: 'signed-in' });
    expect(log[0]).toEqual(['login', { username: ' marie ', password: '' }]);
    expect(writes()).toEqual([
      ['avatarId', '3'],
      ['profile_name', 'Marie J.'],
      ['kv:notes', ANSWER.notes],
      ['kv:livres_enrolled', ANSWER.classe.books],
      ['token', 'tok-42'],
      ['userId', 42],
      [
        'currentUser',
        { id: 42, username: 'marie', name: 'Marie Joseph', firstname: 'marie', lastname: 'marie', email: 'm@example.test', profilepicture: 'p.png', notes: null, livres: ANSWER.classe.books, friends: [] },
      ],
      ['key', BOOK_DATA_KEY],
      ['key', BOOK_PDF_KEY],
      ['upsert', ANSWER.user_notes],
      ['restore grades', '42'],
    ]);
  });

  it('brings back the grades this account set aside once the server\'s list is stored, and only then', async () => {
    expect(await signIn()).toEqual({ kind: 'signed-in' });
    await vi.waitFor(() => expect(writes().map(([n]) => n)).toContain('restore grades'));
    const names = writes().map(([n]) => n);
    expect(names.indexOf('restore grades')).toBeGreaterThan(names.indexOf('kv:notes'));
    expect(writes().find(([n]) => n === 'restore grades')).toEqual(['restore grades', '42']);
  });

  it('keeps the set-aside grades where they wait when the server\'s list could not be stored', async () => {
    failingWrite = 'kv:notes';
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await signIn();
    await new Promise((r) => setTimeout(r, 0));
    expect(writes().map(([n]) => n)).not.toContain('restore grades');
  });

  it('makes no book key for a refused sign-in', async () => {
    answer = () => of({ type: 'error', message: 'Mot de passe incorrect' });
    await signIn();
    expect(log.filter(([name]) => name === 'key')).toEqual([]);
  });

  it('still signs in when the free-notes merge or a store write fails', async () => {
    failingWrite = 'kv:notes';
    upsert = () => Promise.reject(new Error('not a list'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await signIn()).toEqual({ kind: 'signed-in' });
    await Promise.resolve();
    expect(writes().map(([n]) => n)).toContain('currentUser');
  });

  it.each([
    ['a refused sign-in', () => of({ type: 'error', message: 'Mot de passe incorrect' }), { kind: 'refused', message: 'error : Mot de passe incorrect' }],
    ['a type in another letter case', () => of({ ...ANSWER, type: 'Success' }), { kind: 'refused', message: 'Success : Connexion réussie' }],
    ['a 401 answer', () => throwError(() => new HttpErrorResponse({ status: 401 })), { kind: 'failed' }],
    ['no connection', () => throwError(() => new HttpErrorResponse({ status: 0 })), { kind: 'failed' }],
    ['an answer that is not an object', () => of('<html>'), { kind: 'failed' }],
    ['a success without a token', () => of({ ...ANSWER, access_token: undefined }), { kind: 'failed' }],
  ] as const)('stores nothing after %s', async (_label, reply, outcome) => {
    answer = reply;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await signIn()).toEqual(outcome);
    expect(writes()).toEqual([]);
  });
});
