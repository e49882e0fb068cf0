import { Injectable, inject } from '@angular/core';
import { Toast } from '@capacitor/toast';
import { ToastController } from '@ionic/angular/toast-controller';
import { IS_NATIVE } from './platform';

export type NativeToastPosition = 'top' | 'center' | 'bottom';

export interface NativeToastOptions {
  text: string;
  /** Milliseconds; the device's own toast knows only short (about 2 s) and long (about 3.5 s). */
  durationMs?: number;
  position?: NativeToastPosition;
}

const LONG_FROM_MS = 2750;

/**
 * The system toast. The device path shows the platform's own toast; in a browser the
 * screens layer's toast stands in, in the page, for the same time and at the same place.
 */
@Injectable({ providedIn: 'root' })
export class NativeToastService {
  private readonly toasts = inject(ToastController);

  async show({ text, durationMs = 2000, position = 'bottom' }: NativeToastOptions): Promise<void> {
    if (IS_NATIVE) {
      await Toast.show({ text, duration: durationMs >= LONG_FROM_MS ? 'long' : 'short', position });
      return;
    }
    const toast = await this.toasts.create({
      message: text,
      duration: durationMs,
      position: position === 'center' ? 'middle' : position,
      cssClass: 'native-toast',
    });
    await toast.present();
  }
}
