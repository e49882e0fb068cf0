import { Injectable, inject } from '@angular/core';
import { PublisherApiService, type ApiCallOptions } from '../services/core/publisher-api.service';
import { listOf, type CatalogueBook, type CategoryNode } from './catalogue';

/** At most this many books of a category are asked for; no further pages. */
export const CATEGORY_PAGE_SIZE = 100;

const NO_HEADERS: ApiCallOptions = { auth: 'none', content: 'none' };

/** The category tree and the books of one category, on the main client without headers. */
@Injectable({ providedIn: 'root' })
export class CatalogueService {
  private readonly api = inject(PublisherApiService);

  async categoryTree(): Promise<CategoryNode[]> {
    return listOf<CategoryNode>(await this.api.get<unknown>('api/categories/tree', NO_HEADERS));
  }

  /** The books of the category and of the categories below it. */
  async booksOfCategory(slug: string): Promise<CatalogueBook[]> {
    const path = `api/categories/${encodeURIComponent(slug)}/books?include_descendants=1&per_page=${CATEGORY_PAGE_SIZE}`;
    return listOf<CatalogueBook>(await this.api.get<unknown>(path, NO_HEADERS));
  }
}
