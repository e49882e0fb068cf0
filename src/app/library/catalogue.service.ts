import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Config } from '../../config/config';
import { listOf, type CatalogueBook, type CategoryNode } from './catalogue';

/** At most this many books of a category are asked for; no further pages. */
export const CATEGORY_PAGE_SIZE = 100;

/** The category tree and the books of one category, on the main client without headers. */
@Injectable({ providedIn: 'root' })
export class CatalogueService {
  private readonly http = inject(HttpClient);

  async categoryTree(): Promise<CategoryNode[]> {
    return listOf<CategoryNode>(await firstValueFrom(this.http.get<unknown>(`${Config.API_BASE_ENDPOINT}api/categories/tree`)));
  }

  /** The books of the category and of the categories below it. */
  async booksOfCategory(slug: string): Promise<CatalogueBook[]> {
    const url =
      `${Config.API_BASE_ENDPOINT}api/categories/${encodeURIComponent(slug)}` +
      `/books?include_descendants=1&per_page=${CATEGORY_PAGE_SIZE}`;
    return listOf<CatalogueBook>(await firstValueFrom(this.http.get<unknown>(url)));
  }
}
