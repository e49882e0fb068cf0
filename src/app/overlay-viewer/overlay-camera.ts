import { Injectable, inject, signal } from '@angular/core';
import { LiveCameraService } from '../native/live-camera.service';

/** The screen's background: soft until the camera is first switched on, then white while it is off. */
export type OverlayBackground = 'soft' | 'white' | 'clear';

/** How long a stream may take to show its first frame before the camera counts as not opened. */
export const FIRST_FRAME_LIMIT_MS = 5000;
const HIDE_DELAY_MS = 150;

/** The live rear-camera picture behind the 3D layer. */
@Injectable()
export class OverlayCamera {
  private readonly camera = inject(LiveCameraService);
  readonly cameraEnabled = signal(false);
  readonly isTogglingCamera = signal(false);
  readonly background = signal<OverlayBackground>('soft');
  /** The picture takes its place in the layout. */
  readonly pictureShown = signal(false);
  readonly pictureOpaque = signal(false);
  private stream: MediaStream | null = null;
  /** Bumped by every switch off, so an opening that ends after it lets its stream go. */
  private generation = 0;
  video: () => HTMLVideoElement | null = () => null;

  async toggleCamera(): Promise<void> {
    if (this.isTogglingCamera()) return;
    this.isTogglingCamera.set(true);
    try {
      await (this.cameraEnabled() ? this.disableCamera() : this.enableCamera());
    } finally {
      this.isTogglingCamera.set(false);
    }
  }

  async enableCamera(): Promise<void> {
    const mine = ++this.generation;
    this.background.set('white');
    this.pictureShown.set(true);
    this.pictureOpaque.set(false);
    let stream: MediaStream;
    try {
      stream = await this.camera.open();
    } catch (err) {
      console.warn('[Camera] not opened', err instanceof Error ? err.message : String(err));
      if (mine === this.generation) this.giveUp();
      return;
    }
    const video = this.video();
    if (mine !== this.generation || !video) {
      this.camera.stop(stream);
      if (mine === this.generation) this.giveUp();
      return;
    }
    this.stream = stream;
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.srcObject = stream;
    video.play()?.catch(() => undefined);
    const started = await firstFrame(video, FIRST_FRAME_LIMIT_MS);
    if (mine !== this.generation) return;
    if (!started) {
      console.warn('[Camera] no frame within', FIRST_FRAME_LIMIT_MS, 'ms');
      this.camera.stop(stream);
      this.stream = null;
      video.srcObject = null;
      this.giveUp();
      return;
    }
    this.background.set('clear');
    this.pictureOpaque.set(true);
    this.cameraEnabled.set(true);
  }

  async disableCamera(): Promise<void> {
    const mine = ++this.generation;
    this.background.set(this.background() === 'soft' && !this.pictureShown() ? 'soft' : 'white');
    this.pictureOpaque.set(false);
    this.camera.stop(this.stream);
    this.stream = null;
    await new Promise((r) => setTimeout(r, HIDE_DELAY_MS));
    if (mine !== this.generation) return;
    this.pictureShown.set(false);
    const video = this.video();
    if (video) video.srcObject = null;
    this.cameraEnabled.set(false);
  }

  private giveUp(): void {
    this.cameraEnabled.set(false);
    this.pictureShown.set(false);
    this.pictureOpaque.set(false);
  }
}

/** True once the picture plays or shows its first frame, false when neither happens in time. */
function firstFrame(video: HTMLVideoElement, limitMs: number): Promise<boolean> {
  if (video.readyState >= 2) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      clearTimeout(timer);
      video.removeEventListener('playing', onFrame);
      video.removeEventListener('loadeddata', onFrame);
      resolve(ok);
    };
    const onFrame = () => done(true);
    const timer = setTimeout(() => done(false), limitMs);
    video.addEventListener('playing', onFrame);
    video.addEventListener('loadeddata', onFrame);
  });
}
