import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Config } from '../../config/config';
import { CatalogueService } from './catalogue.service';

describe('CatalogueService', () => {
  it('asks for a category by its slug encoded as one path component, first 100 books, no headers', async () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const service = TestBed.inject(CatalogueService);
    const http = TestBed.inject(HttpTestingController);
    const books = service.booksOfCategory('sciences & vie/2');
    const req = http.expectOne(
      `${Config.API_BASE_ENDPOINT}api/categories/sciences%20%26%20vie%2F2/books?include_descendants=1&per_page=100`,
    );
    expect(req.request.headers.keys()).toEqual([]);
    req.flush({ data: [{ code: 'a' }] });
    expect(await books).toEqual([{ code: 'a' }]);

    const tree = service.categoryTree();
    http.expectOne(`${Config.API_BASE_ENDPOINT}api/categories/tree`).flush('<html>sign in</html>');
    expect(await tree).toEqual([]);
  });
});
