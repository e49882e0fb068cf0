import { Injectable, InjectionToken, inject } from '@angular/core';

/** What the page's media devices offer for a live camera picture (`navigator.mediaDevices`). */
export type MediaDevicesApi = Pick<MediaDevices, 'getUserMedia'>;

export const MEDIA_DEVICES = new InjectionToken<MediaDevicesApi | null>('MEDIA_DEVICES', {
  providedIn: 'root',
  factory: () => globalThis.navigator?.mediaDevices ?? null,
});

export const NO_CAMERA = 'CAMERA_UNAVAILABLE';

/** The rear camera if there is one, a large picture if the camera gives one, never sound. */
export const REAR_CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
};

/**
 * The live camera picture. The Android web view and the browser both give it through the page's
 * media devices, which ask the user for the permission themselves; where there are none, opening
 * fails and the caller stays without a camera.
 */
@Injectable({ providedIn: 'root' })
export class LiveCameraService {
  private readonly devices = inject(MEDIA_DEVICES);

  /** Opens the rear camera; rejects when the permission is refused or there is no camera. */
  async open(constraints: MediaStreamConstraints = REAR_CAMERA): Promise<MediaStream> {
    if (!this.devices?.getUserMedia) throw new Error(NO_CAMERA);
    return this.devices.getUserMedia(constraints);
  }

  /** Stops every track of the stream, so the camera light goes off. */
  stop(stream: MediaStream | null): void {
    for (const track of stream?.getTracks() ?? []) {
      try {
        track.stop();
      } catch (err) {
        console.warn('[Camera] track not stopped', err instanceof Error ? err.message : String(err));
      }
    }
  }
}
