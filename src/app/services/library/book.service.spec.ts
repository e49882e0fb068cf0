import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { Config } from '../../../config/config';
import { AuthProfileStorageService } from '../core/auth-profile-storage.service';
import { BookService } from './book.service';

function setup(token: string | null) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: AuthProfileStorageService,
        useValue: { getTokenSync: () => token, getUserIdSync: () => '5' },
      },
    ],
  });
  return { books: TestBed.inject(BookService), http: TestBed.inject(HttpTestingController) };
}

describe('BookService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each(['citation', 'reference'])(
    'fetches a %s book as its content file with GET and no token',
    async (type) => {
      const { books, http } = setup('tok');
      const answer = firstValueFrom(books.getBook('CITHT', type));
      const req = http.expectOne(`${Config.API_BASE_ENDPOINT}api/content/CITHT/CITHT.json`);
      expect(req.request.method).toBe('GET');
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush([{ entries: [] }]);
      expect(await answer).toEqual([{ entries: [] }]);
    },
  );

  it.each(['ebook', 'exo', 'pdf', 'reference3d'])(
    'posts the code of a %s book with the bare token',
    async (type) => {
      const { books, http } = setup('tok');
      const answer = firstValueFrom(books.getBook('CONTE1', type));
      const req = http.expectOne(`${Config.API_BASE_ENDPOINT}api/getbook`);
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Authorization')).toBe('tok');
      expect(JSON.parse(req.request.body as string)).toEqual({ bookCode: 'CONTE1' });
      req.flush({ code: 'CONTE1' });
      expect(await answer).toEqual({ code: 'CONTE1' });
    },
  );

  it('posts the user id for the book lists, with the empty text when no token is cached', async () => {
    const { books, http } = setup(null);
    const answer = firstValueFrom(books.refreshbooks('5'));
    const req = http.expectOne(`${Config.API_BASE_ENDPOINT}api/refreshbooks`);
    expect(req.request.headers.get('Authorization')).toBe('');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(JSON.parse(req.request.body as string)).toEqual({ userid: '5' });
    req.flush({ books: [], booksAlready: [] });
    expect(await answer).toEqual({ books: [], booksAlready: [] });
  });

  it.each(['', '..', 'a/b', 'a\\b', '_tmp'])(
    'refuses the content file of code %j without a request',
    async (code) => {
      const { books } = setup('tok');
      await expect(firstValueFrom(books.getBook(code, 'reference'))).rejects.toThrow('UNSAFE_PATH');
    },
  );

  it('passes a server failure on unchanged', async () => {
    const { books, http } = setup('tok');
    const answer = firstValueFrom(books.getBook('X', 'exo'));
    http
      .expectOne(`${Config.API_BASE_ENDPOINT}api/getbook`)
      .flush({}, { status: 500, statusText: 'Error' });
    await expect(answer).rejects.toMatchObject({ status: 500 });
  });
});
