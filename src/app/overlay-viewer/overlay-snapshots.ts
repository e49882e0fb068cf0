/*
 * Composes the camera frame and the 3D layer into one PNG and stores it, as a file on a device or
 * inside the record in a browser. captureSnapshot() pauses the frame loop, draws the video first
 * and the 3D layer over it, then waits for save(). Whatever the outcome, its finally block gives
 * back the layer's size, auto-rotation and loop. isCapturing spans all of this; it blocks a second
 * capture and is what waitForCaptureToFinish() polls.
 */
import { Injectable, inject, signal } from '@angular/core';
import { FileSystemService, base64ToBytes } from '../native/filesystem.service';
import { IS_NATIVE_PLATFORM } from '../native/platform';
import { DialogsService } from '../services/core/dialogs.service';
import { type OverlayCapture, OverlayCapturesService } from '../services/reader/overlay-captures.service';
import { base64Of, drawContain, failureReason, outputSize, snapshotName, withTimeout } from './overlay-capture.rules';
import type { OverlayScene } from './overlay-scene';

export const MSG_CAMERA_OFF = 'Active la caméra pour capturer une image.';
export const MSG_CAPTURING = 'Capture en cours…';
export const MSG_NOT_READY = 'Caméra pas prête, réessaie dans 1 seconde.';
export const MSG_SAVED = 'Image enregistrée.';
/**
 * Ends in a space because the reason is appended directly.
 */
export const MSG_NOT_SAVED = 'Impossible d’enregistrer l’image. ';

/** What a capture reads of the screen at the moment it runs. */
export interface SnapshotHost {
  cameraEnabled(): boolean;
  video(): HTMLVideoElement | null;
  canvas(): HTMLCanvasElement | null;
  scene(): OverlayScene | null;
  /** The screen has been left: the frame loop stays off. */
  left(): boolean;
}

const yieldTurn = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The 3D viewer's snapshots: the camera frame with the 3D layer rendered over it at the frame's
 * size, one PNG at a time, recorded in front of the capture list.
 */
@Injectable()
export class OverlaySnapshots {
  private readonly dialogs = inject(DialogsService);
  private readonly captures = inject(OverlayCapturesService);
  private readonly fs = inject(FileSystemService);
  private readonly native = inject(IS_NATIVE_PLATFORM);
  readonly isCapturing = signal(false);

  async captureSnapshot(host: SnapshotHost): Promise<void> {
    if (this.isCapturing()) return;
    this.isCapturing.set(true);
    // Kept for the whole capture, so the finally block restores the same layer that was paused
    // here.
    const scene = host.scene();
    const autoRotate = scene?.autoRotate ?? false;
    if (scene) {
      scene.autoRotate = false;
      // A running loop would keep turning the model and drawing at the picture's size while the
      // save is awaited.
      scene.stopLoop();
    }
    let restore: (() => void) | null = null;
    try {
      if (!host.cameraEnabled()) {
        void this.dialogs.toast(MSG_CAMERA_OFF, 2000);
        return;
      }
      await this.dialogs.toast(MSG_CAPTURING, 1200);
      // Looked up after the toast's wait, during which the screen may have changed; if either is
      // gone, nothing is stored.
      const video = host.video();
      const canvas = host.canvas();
      if (!video || !canvas) return;
      const { width, height } = outputSize(video, canvas);
      if (!width || !height) {
        void this.dialogs.toast(MSG_NOT_READY, 1500);
        return;
      }
      const out = document.createElement('canvas');
      out.width = width;
      out.height = height;
      const ctx = out.getContext('2d');
      if (!ctx) return;
      try {
        drawContain(ctx, video, video.videoWidth, video.videoHeight);
      } catch {
        // A frame that cannot be drawn leaves the picture transparent underneath.
      }
      if (scene) {
        try {
          // Changes the layer's drawing size until `restore` is called. If it throws, `restore`
          // stays null and the canvas is copied as it stands.
          restore = scene.renderAt(width, height);
        } catch (err) {
          console.warn('[Snapshot] 3D layer not rendered', failureReason(err));
        }
      }
      try {
        // Uses the canvas's own pixel size, which includes the pixel ratio: 640 × 480 at ratio 2
        // is 1280 × 960.
        drawContain(ctx, canvas, canvas.width, canvas.height);
      } catch {
        // The picture keeps the camera frame alone.
      }
      // Awaited so that isCapturing stays true until the picture is stored or its failure
      // reported; save() catches its own errors.
      await this.save(out, snapshotName(Date.now()));
    } finally {
      // Comes before animate(), so the loop resumes at the screen's size. An error here is only
      // logged, so the flag and loop are still reset.
      if (restore) {
        try {
          restore();
        } catch (err) {
          console.warn('[Snapshot] 3D layer not restored', failureReason(err));
        }
      }
      this.isCapturing.set(false);
      if (scene) {
        scene.autoRotate = autoRotate;
        if (!scene.running && !host.left()) scene.animate();
      }
    }
  }

  /** Ends at once without a capture, else when it ends or once `limitMs` have passed, looking every 100 ms. */
  async waitForCaptureToFinish(limitMs = 5000): Promise<void> {
    const start = Date.now();
    // Returns nothing to tell a finished capture from a spent limit, and may overrun the limit by
    // about one 100 ms pause.
    while (this.isCapturing() && Date.now() - start <= limitMs) await new Promise((r) => setTimeout(r, 100));
  }

  private async save(out: HTMLCanvasElement, name: string): Promise<void> {
    try {
      await yieldTurn();
      const dataUrl = await encodePng(out);
      if (!dataUrl) throw new Error('Capture vide');
      // Each storage step has its own limit, and its label ends up in the message shown, as in
      // "storage.get timeout".
      await withTimeout(this.captures.ready(), 2000, 'storage.create');
      let record: Omit<OverlayCapture, 'ts'>;
      if (this.native) {
        const b64 = base64Of(dataUrl);
        if (!b64) throw new Error('Base64 vide');
        // Written before the record is stored, so a failed write leaves no entry naming a missing
        // file.
        await withTimeout(this.fs.writeBytes(name, base64ToBytes(b64)), 3000, 'writeFile');
        record = { kind: 'file', value: name };
      } else {
        record = { kind: 'data', value: dataUrl };
      }
      await this.store(record);
      void this.dialogs.toast(MSG_SAVED, 2000);
    } catch (err) {
      const reason = failureReason(err);
      console.warn('[Snapshot] not saved', reason);
      void this.dialogs.toast(`${MSG_NOT_SAVED}${reason}`, 2500);
    }
  }

  private async store(record: Omit<OverlayCapture, 'ts'>): Promise<void> {
    let read!: () => void;
    // The executor runs at once, so `read` is assigned before prepend() receives it.
    const wasRead = new Promise<void>((r) => (read = r));
    const write = this.captures.prepend({ ...record, ts: Date.now() }, read);
    // If a wait below gives up first, a later rejection of `write` would otherwise go unhandled.
    // The awaits still see the error.
    write.catch(() => undefined);
    // Ends on the read signal or with the write itself, so a write that fails early is reported
    // without waiting out the 2000 ms. The limit for the write starts only afterwards.
    await withTimeout(Promise.race([wasRead, write.then(() => undefined)]), 2000, 'storage.get');
    await withTimeout(write, 2000, 'storage.set');
  }
}

/** PNG in the background (blob, then read as a data URL), or the canvas's own direct encoding. */
async function encodePng(out: HTMLCanvasElement): Promise<string> {
  try {
    const blob = await withTimeout(new Promise<Blob | null>((r) => out.toBlob(r, 'image/png')), 2000, 'toBlob');
    // Caught just below, like a timeout, so an empty blob also leads to the direct encoding.
    if (!blob || blob.size === 0) throw new Error('no bytes');
    return await withTimeout(readAsDataUrl(blob), 2000, 'FileReader');
  } catch {
    return out.toDataURL('image/png');
  }
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // `result` is typed as possibly a buffer or null; the empty string used then makes save() fail
    // with "Capture vide".
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('FileReader'));
    reader.readAsDataURL(blob);
  });
}
