import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { Toast, type ToastPlugin } from '@capacitor/toast';
import { IS_NATIVE_PLATFORM, pluginMethods } from './platform';

export type NativeToastPosition = 'top' | 'center' | 'bottom';

export interface NativeToastOptions {
  text: string;
  /** Milliseconds; the device's own toast knows only short (about 2 s) and long (about 3.5 s). */
  durationMs?: number;
  position?: NativeToastPosition;
}

const LONG_FROM_MS = 2750;

export const TOAST_PLUGIN = new InjectionToken<Pick<ToastPlugin, 'show'>>('TOAST_PLUGIN', {
  providedIn: 'root',
  factory: () => pluginMethods(Toast, ['show']),
});

/**
 * The system toast. The device path shows the platform's own toast; in a browser the
 * screens layer's toast stands in, in the page, for the same time and at the same place
 * (its code loads with the first one).
 */
@Injectable({ providedIn: 'root' })
export class NativeToastService {
  private readonly injector = inject(Injector);
  private readonly native = inject(IS_NATIVE_PLATFORM);
  private readonly plugin = inject(TOAST_PLUGIN);

  async show({ text, durationMs = 2000, position = 'bottom' }: NativeToastOptions): Promise<void> {
    if (this.native) {
      await this.plugin.show({ text, duration: durationMs >= LONG_FROM_MS ? 'long' : 'short', position });
      return;
    }
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message: text,
      duration: durationMs,
      position: position === 'center' ? 'middle' : position,
      cssClass: 'native-toast',
    });
    await toast.present();
  }
}
