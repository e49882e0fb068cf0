import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

/** The version in a version file's text: after the first ":", up to a second one. */
export function versionFromText(text: string): string {
  const parts = text.split(':');
  return parts.length > 1 ? parts[1] : '';
}

/** Reads the version written into a book's `version.txt`. */
@Injectable({ providedIn: 'root' })
export class GetVersionFromFile {
  private readonly http = inject(HttpClient);

  /** The version held by the file at `url`, or the empty text when it cannot be read. */
  async checkFileContent(url: string): Promise<string> {
    try {
      return versionFromText(await firstValueFrom(this.http.get(url, { responseType: 'text' })));
    } catch {
      return '';
    }
  }
}
