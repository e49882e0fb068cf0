import { Injectable, InjectionToken, inject } from '@angular/core';
import { Camera, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import { pluginMethods } from './platform';

/** What a photo answers: its bytes as base64 text when the camera gave them. */
export interface CameraPhoto {
  base64String?: string;
  format?: string;
}

export const CAMERA_PLUGIN = new InjectionToken<Pick<CameraPlugin, 'getPhoto'>>('CAMERA_PLUGIN', {
  providedIn: 'root',
  factory: () => pluginMethods(Camera, ['getPhoto']),
});

/**
 * The camera. On a device the platform's camera; in a browser the same call opens the file
 * chooser (a phone's browser offers its camera there), and a cancelled chooser rejects.
 */
@Injectable({ providedIn: 'root' })
export class CameraService {
  private readonly plugin = inject(CAMERA_PLUGIN);

  /** A photo from the camera (not the gallery), compressed to quality 75 and turned upright. */
  async takePhotoBase64(): Promise<CameraPhoto> {
    const photo = await this.plugin.getPhoto({
      quality: 75,
      correctOrientation: true,
      resultType: CameraResultType.Base64,
      source: CameraSource.Camera,
      webUseInput: true,
    });
    return { base64String: photo?.base64String, format: photo?.format };
  }
}
