import { Injectable, inject } from '@angular/core';
import { AppDirectory, FileSystemService } from './filesystem.service';
import { DEVICE_BRIDGE, IS_NATIVE_PLATFORM } from './platform';

/** URL prefix under which the browser build serves the files it wrote (see public/file-sw.js). */
export const FILE_URL_PREFIX = '/_files/';

const SW_SCRIPT = 'file-sw.js';

/**
 * Turns a data- or cache-directory path into a URL the page can load, so covers, PDFs and
 * exercise scripts (with their relative assets) load by URL the same way on a device and in a browser.
 */
@Injectable({ providedIn: 'root' })
export class FileUrlService {
  private readonly fs = inject(FileSystemService);
  private readonly native = inject(IS_NATIVE_PLATFORM);
  private readonly bridge = inject(DEVICE_BRIDGE);
  private worker: Promise<boolean> | null = null;

  async toUrl(path: string, dir: AppDirectory = 'data'): Promise<string> {
    if (this.native) return this.bridge.convertFileSrc(await this.fs.getUri(path, dir));
    await this.ensureWorker();
    const clean = path.replace(/^\/+/, '').split('/').map(encodeURIComponent).join('/');
    return new URL(`${FILE_URL_PREFIX}${dir}/${clean}`, document.baseURI).href;
  }

  /** Registers the file-serving worker once and waits until it controls the page. */
  ensureWorker(): Promise<boolean> {
    this.worker ??= registerFileWorker();
    return this.worker;
  }
}

async function registerFileWorker(): Promise<boolean> {
  const sw = globalThis.navigator?.serviceWorker;
  if (!sw) {
    console.warn('[Files] no service worker: stored files cannot be loaded by URL here');
    return false;
  }
  await sw.register(new URL(SW_SCRIPT, document.baseURI).href, { scope: './' });
  await sw.ready;
  if (!sw.controller) {
    await new Promise<void>((resolve) => sw.addEventListener('controllerchange', () => resolve(), { once: true }));
  }
  return true;
}
