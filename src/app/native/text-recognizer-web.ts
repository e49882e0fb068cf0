import { Injectable, inject } from '@angular/core';
import { FileSystemService, type AppDirectory } from './filesystem.service';

/** Where the browser build keeps the recognition engine: script, worker, cores and French data. */
export const OCR_ASSETS = 'assets/ocr/';
const LSTM_ONLY = 1;

interface EngineWorker {
  recognize(image: Blob): Promise<{ data?: { text?: string } }>;
}
interface Engine {
  createWorker(langs: string, oem: number, options: Record<string, unknown>): Promise<EngineWorker>;
}

/** The file system's web address of a file ("/CACHE/scan_1.jpg") back to its folder and path. */
export function fileOfWebUri(uri: string): { dir: AppDirectory; path: string } | null {
  const m = /^\/(DATA|CACHE)\/(.+)$/.exec(uri);
  if (!m) return null;
  return { dir: m[1] === 'DATA' ? 'data' : 'cache', path: m[2] };
}

/**
 * The text recogniser of the browser build: reads the image through the file wrapper and
 * recognises French print with the engine kept as app assets, loaded with the first scan and
 * kept for the next ones.
 */
@Injectable({ providedIn: 'root' })
export class WebTextRecognizer {
  private readonly fs = inject(FileSystemService);
  private worker: Promise<EngineWorker> | null = null;

  async recognizeText(options: { path: string }): Promise<{ text: string }> {
    const file = fileOfWebUri(String(options?.path ?? ''));
    if (!file) throw new Error('Image introuvable');
    const image = await this.fs.readBlob(file.path, 'image/jpeg', file.dir);
    const worker = await this.engineWorker();
    const answer = await worker.recognize(image);
    return { text: answer?.data?.text ?? '' };
  }

  private engineWorker(): Promise<EngineWorker> {
    this.worker ??= loadEngine().then((engine) => {
      const base = new URL(OCR_ASSETS, document.baseURI).href;
      return engine.createWorker('fra', LSTM_ONLY, {
        workerPath: `${base}worker.min.js`,
        corePath: `${base}core`,
        langPath: `${base}lang`,
        gzip: true,
        // The data comes with the app: nothing to keep elsewhere.
        cacheMethod: 'none',
        workerBlobURL: false,
      });
    });
    // A failed start is tried again at the next scan.
    this.worker.catch(() => (this.worker = null));
    return this.worker;
  }
}

function loadEngine(): Promise<Engine> {
  const loaded = (globalThis as { Tesseract?: Engine }).Tesseract;
  if (loaded) return Promise.resolve(loaded);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = new URL(`${OCR_ASSETS}tesseract.min.js`, document.baseURI).href;
    script.onload = () => {
      const engine = (globalThis as { Tesseract?: Engine }).Tesseract;
      if (engine) resolve(engine);
      else reject(new Error('Moteur de reconnaissance absent'));
    };
    script.onerror = () => reject(new Error('Moteur de reconnaissance introuvable'));
    document.head.appendChild(script);
  });
}
