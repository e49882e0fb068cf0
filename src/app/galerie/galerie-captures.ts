import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { FileUrlService } from '../native/file-url.service';
import { FileSystemService } from '../native/filesystem.service';
import { IS_NATIVE_PLATFORM } from '../native/platform';
import { ShareService } from '../native/share.service';
import { isSafePathSegment } from '../native/path-safety';
import { OverlayCapturesService } from '../services/reader/overlay-captures.service';
import { type GalleryItem, shareText } from './galerie-items';

export const SHARE_TITLE = 'Image capturée';

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * The gallery's captures: a device shows its snapshot files, a browser the pictures kept in the
 * list; the other kind stays in the list untouched.
 */
@Injectable()
export class GalerieCaptures {
  private readonly captures = inject(OverlayCapturesService);
  private readonly fs = inject(FileSystemService);
  private readonly urls = inject(FileUrlService);
  private readonly shares = inject(ShareService);
  private readonly native = inject(IS_NATIVE_PLATFORM);
  private lastShareMs = 0;

  async loadItems(): Promise<GalleryItem[]> {
    const stored = await this.captures.list();
    if (!this.native) {
      return stored.filter((c) => c.kind === 'data').map((c) => ({ src: c.value, ts: c.ts, kind: c.kind, value: c.value }));
    }
    const items: GalleryItem[] = [];
    for (const c of stored.filter((x) => x.kind === 'file')) {
      try {
        if (!isSafePathSegment(c.value)) throw new Error('unsafe file name');
        items.push({ src: await this.urls.toUrl(c.value, 'data'), ts: c.ts, kind: c.kind, value: c.value });
      } catch (err) {
        console.warn('[Galerie] capture left out', c.value, message(err));
      }
    }
    return items;
  }

  /** Removes the pictures from the list and, on a device, their files (a file that stays is logged). */
  async deleteItems(items: readonly GalleryItem[]): Promise<void> {
    if (this.native) {
      for (const item of items.filter((i) => i.kind === 'file')) {
        try {
          if (!isSafePathSegment(item.value)) throw new Error('unsafe file name');
          await this.fs.deleteFile(item.value, 'data');
        } catch (err) {
          console.warn('[Galerie] file not deleted', item.value, message(err));
        }
      }
    }
    await this.captures.removeValues(items.map((i) => i.value));
  }

  /** Opens the share sheet; a device shares a copy of the file from the cache directory. */
  async shareItem(item: GalleryItem): Promise<void> {
    const text = shareText(environment.appStoreUrl);
    if (this.native && item.kind === 'file') {
      if (!isSafePathSegment(item.value)) throw new Error('unsafe file name');
      const bytes = await this.fs.readBytes(item.value, 'data');
      // Two shares within one millisecond still get two copies.
      const ms = Math.max(Date.now(), this.lastShareMs + 1);
      this.lastShareMs = ms;
      const name = `share_${ms}.png`;
      await this.fs.writeBytes(name, bytes, 'cache');
      const uri = await this.fs.getUri(name, 'cache');
      await this.shares.share({ title: SHARE_TITLE, text, files: [uri] });
      return;
    }
    await this.shares.share({ title: SHARE_TITLE, text, url: item.src });
  }
}
