import { Injectable, inject } from '@angular/core';
import { CameraService } from '../native/camera.service';
import { FileSystemService, base64ToBytes } from '../native/filesystem.service';
import { MlkitOcrService } from '../native/mlkit-ocr.service';
import { BadgesService } from '../services/account/badges.service';
import { StringStoreService } from '../services/core/string-store.service';
import { BlocNotesOpenerService } from './bloc-notes-opener.service';
import { NUMERISATION_COUNT_KEY } from './menu-scan.keys';
import { nextCount } from './menu-rules';

export { NUMERISATION_COUNT_KEY };
export const NO_BASE64_FROM_CAMERA = 'NO_BASE64_FROM_CAMERA';
export const UNKNOWN_OCR_ERROR = 'Unknown OCR error';

/**
 * The menu's photo text scan: a photo from the camera, kept in the cache directory, read by
 * the text recogniser and opened as a new free note. Each scan is counted on the device.
 */
@Injectable({ providedIn: 'root' })
export class MenuScanService {
  private readonly camera = inject(CameraService);
  private readonly files = inject(FileSystemService);
  private readonly ocr = inject(MlkitOcrService);
  private readonly strings = inject(StringStoreService);
  private readonly badges = inject(BadgesService);
  private readonly notes = inject(BlocNotesOpenerService);

  /** The whole scan; any failure ends it with the web view's own alert. */
  async openOCR(): Promise<void> {
    try {
      const text = await this.runOcrFromCamera();
      await this.incrementNumerisationCount();
      void this.notes
        .openBlocNotesWithData('mlkitocr', 'Digitalisation Photo', `ocr_${Date.now()}`, 'Choisis un Nom', text)
        .catch((err: unknown) => console.error('[Menu] note modal', err));
    } catch (err) {
      globalThis.alert?.(`OCR failed: ${messageOf(err) || UNKNOWN_OCR_ERROR}`);
    }
  }

  /** Photo, file, recognition: the recognised text, trimmed. */
  async runOcrFromCamera(): Promise<string> {
    try {
      const photo = await this.camera.takePhotoBase64();
      if (!photo?.base64String) throw new Error(NO_BASE64_FROM_CAMERA);
      const name = `scan_${Date.now()}.jpg`;
      await this.files.writeBytes(name, base64ToBytes(photo.base64String), 'cache');
      const uri = await this.files.getUri(name, 'cache');
      const answer = await this.ocr.recognizeText(uri);
      return String(answer?.text ?? '').trim();
    } catch (err) {
      this.logErr('[OCR] failed', err);
      throw err;
    }
  }

  /** Raises the device's scan count and reports the new total; the report's outcome is not looked at. */
  async incrementNumerisationCount(): Promise<void> {
    const count = nextCount(this.strings.getItem(NUMERISATION_COUNT_KEY));
    this.strings.setItem(NUMERISATION_COUNT_KEY, String(count));
    await this.badges.logTotalEvent('numerisation', count);
  }

  logErr(label: string, err: unknown): void {
    console.error(label, err);
    const e = (err ?? {}) as { message?: unknown; code?: unknown; stack?: unknown };
    if (e.message) console.error(`${label} message:`, e.message);
    if (e.code) console.error(`${label} code:`, e.code);
    if (e.stack) console.error(`${label} stack:`, e.stack);
  }
}

function messageOf(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}
