import { Injectable, Injector, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationStart, Router } from '@angular/router';
import { lazyService } from '../../../shared/lazy-service';
import type { PdfSource, PdfStorageService } from '../../library/pdf-storage.service';

/** The continuous reader's route; its `tag` query value names the book. */
export const PDF_READER_PATH = 'pdf-viewer';

/**
 * Asks for a book's loadable copy as soon as a navigation to the continuous reader starts, so
 * that the file checks (and at a first opening the decryption) run while the screen is being
 * built; the reader's load takes that answer instead of asking again. One answer is kept at a
 * time, until the reader takes it, the navigation fails or the next one starts.
 */
@Injectable({ providedIn: 'root' })
export class PdfSourcePrefetchService {
  private readonly router = inject(Router);
  /** The storage service, loaded with the reader's code, never with the first screen's. */
  private readonly loadStorage = lazyService(inject(Injector), () => import('../../library/pdf-storage.service'), 'PdfStorageService');
  private ahead: { tag: string; source: Promise<PdfSource | null> } | null = null;
  private watching = false;
  private storageLoaded: PdfStorageService | null = null;

  /** Follows the router's navigations from now on. */
  watch(): void {
    if (this.watching) return;
    this.watching = true;
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.ask(event.url);
      else if (event instanceof NavigationCancel || event instanceof NavigationError) this.ahead = null;
      // Loaded once a first screen is up, so that an opening asks at once rather than a task later.
      else if (event instanceof NavigationEnd && !this.storageLoaded) {
        this.loadStorage()
          .then((storage) => (this.storageLoaded = storage))
          .catch(() => undefined);
      }
    });
  }

  /** The answer asked for this book when its navigation started, once; null when there is none. */
  take(tag: string): Promise<PdfSource | null> | null {
    const ahead = this.ahead;
    if (!ahead || ahead.tag !== tag) return null;
    this.ahead = null;
    return ahead.source;
  }

  private ask(url: string): void {
    this.ahead = null;
    const tree = this.router.parseUrl(url);
    const segments = tree.root.children['primary']?.segments ?? [];
    const tag = tree.queryParamMap.get('tag') ?? '';
    if (segments.length !== 1 || segments[0].path !== PDF_READER_PATH || !tag) return;
    const loaded = this.storageLoaded;
    const source = loaded ? loaded.getPdfUrl(tag) : this.loadStorage().then((storage) => storage.getPdfUrl(tag));
    // Taken by the reader, which handles its failure; one nobody takes must not go unhandled.
    source.catch(() => undefined);
    this.ahead = { tag, source };
  }
}
