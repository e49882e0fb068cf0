import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { NativeToastService, type NativeToastPosition } from '../../native/native-toast.service';
import { lazyService } from '../../shared/lazy-service';

type AlertOptions = NonNullable<Parameters<AlertController['create']>[0]>;
type AlertInput = NonNullable<AlertOptions['inputs']>[number];
type IonLoadingOptions = NonNullable<Parameters<LoadingController['create']>[0]>;

export interface ConfirmTexts {
  header: string;
  message?: string;
  subHeader?: string;
  /** Label of the refusing button (role "cancel"). */
  no: string;
  /** Label of the accepting button. */
  yes: string;
}

export interface PromptOptions {
  header: string;
  message?: string;
  inputs: AlertInput[];
  cancel: string;
  confirm: string;
  /**
   * Called with the typed values when the confirming button is tapped; answering false keeps
   * the prompt open (for a check the user may retry).
   */
  accept?: (values: Record<string, string>) => boolean | Promise<boolean>;
}

export type LoadingOptions = Pick<IonLoadingOptions, 'message' | 'translucent' | 'showBackdrop' | 'backdropDismiss' | 'spinner'>;

/**
 * The one place that opens alerts, prompts, loading overlays and toasts. A prompt answers its
 * outcome (a tap outside or the back button counts as the refusing answer); the loading overlay
 * is one at a time and a dismissal that arrives while it is still being created closes it; a
 * busy overlay closes itself after its time. The overlays' code loads with the first one
 * shown: the start shows none but a rare toast.
 */
@Injectable({ providedIn: 'root' })
export class DialogsService {
  private readonly injector = inject(Injector);
  private readonly systemToasts = inject(NativeToastService);
  private loading: Promise<HTMLIonLoadingElement | null> | null = null;

  /** An alert with an "OK" button; finishes when dismissed. */
  async notice(header: string, message: string, subHeader?: string): Promise<void> {
    await this.alert({ header, subHeader, message, buttons: ['OK'] });
  }

  /** The error alert ("Erreur" + text); the same text as a 2 s system toast if the alert cannot open. */
  async error(message: string, header = 'Erreur'): Promise<void> {
    try {
      await this.alert({ header, message, buttons: ['OK'] });
    } catch (err) {
      console.warn('[Dialogs] error alert unavailable, showing a toast', (err as Error)?.message);
      await this.systemToast(message);
    }
  }

  /** Opens an alert and answers once it is on screen; the screen goes on behind it. */
  async show(options: AlertOptions): Promise<void> {
    const el = await (await this.alerts()).create(options);
    await el.present();
  }

  /** Opens any alert and waits for its dismissal; answers the role and the data it closed with. */
  async alert(options: AlertOptions): Promise<{ role?: string; data?: unknown }> {
    const el = await (await this.alerts()).create(options);
    await el.present();
    const { role, data } = await el.onDidDismiss();
    return { role, data };
  }

  /** Two buttons; true only when the accepting button was tapped. */
  async confirm(texts: ConfirmTexts): Promise<boolean> {
    const { role } = await this.alert({
      header: texts.header,
      subHeader: texts.subHeader,
      message: texts.message,
      buttons: [
        { text: texts.no, role: 'cancel' },
        { text: texts.yes, role: 'confirm' },
      ],
    });
    return role === 'confirm';
  }

  /** A prompt with inputs; answers the typed values, or null when refused or dismissed. */
  async prompt(options: PromptOptions): Promise<Record<string, string> | null> {
    let result: Record<string, string> | null = null;
    await this.alert({
      header: options.header,
      message: options.message,
      inputs: options.inputs,
      buttons: [
        { text: options.cancel, role: 'cancel' },
        {
          text: options.confirm,
          handler: async (values: Record<string, unknown> | undefined) => {
            const typed = textValues(values);
            if (options.accept && !(await options.accept(typed))) return false;
            result = typed;
            return true;
          },
        },
      ],
    });
    return result;
  }

  async toast(message: string, durationMs = 2000, position: 'top' | 'middle' | 'bottom' = 'bottom', color?: string): Promise<void> {
    try {
      const el = await (await this.toasts()).create({ message, duration: durationMs, position, ...(color ? { color } : {}) });
      await el.present();
    } catch (err) {
      console.warn('[Dialogs] toast failed', (err as Error)?.message);
    }
  }

  /** The device's own toast (the screens layer's in a browser); a failure is logged. */
  async systemToast(text: string, durationMs = 2000, position: NativeToastPosition = 'bottom'): Promise<void> {
    try {
      await this.systemToasts.show({ text, durationMs, position });
    } catch (err) {
      console.warn('[Dialogs] system toast failed', (err as Error)?.message);
    }
  }

  /**
   * A busy overlay that closes itself after `durationMs`; it is not the loading overlay and
   * `hideLoading` leaves it alone.
   */
  async busy(durationMs: number, options: LoadingOptions = {}): Promise<void> {
    try {
      const el = await (await this.loadings()).create({ ...options, duration: durationMs });
      await el.present();
    } catch (err) {
      console.warn('[Dialogs] busy overlay failed', (err as Error)?.message);
    }
  }

  /** Opens the loading overlay unless one is open already. */
  showLoading(options: LoadingOptions = {}): Promise<void> {
    this.loading ??= this.loadings()
      .then((c) => c.create({ showBackdrop: true, backdropDismiss: false, ...options }))
      .then(async (el) => {
        await el.present();
        return el;
      })
      .catch((err: unknown) => {
        console.warn('[Dialogs] loading overlay failed', (err as Error)?.message);
        return null;
      });
    return this.loading.then(() => undefined);
  }

  /** Closes the loading overlay, also one that is only being created now. */
  async hideLoading(): Promise<void> {
    const pending = this.loading;
    this.loading = null;
    if (!pending) return;
    const el = await pending;
    await el?.dismiss().catch(() => undefined);
  }

  get loadingShown(): boolean {
    return this.loading !== null;
  }

  /** Runs `work` under the loading overlay, closing it however the work ends. */
  async withLoading<T>(work: () => Promise<T>, options: LoadingOptions = {}): Promise<T> {
    void this.showLoading(options);
    try {
      return await work();
    } finally {
      await this.hideLoading();
    }
  }

  /**
   * Loads the overlays' code ahead of their first use (the root screen asks once the page is
   * idle), so that a dialog shown later, offline in a browser, needs nothing from the network.
   */
  async preload(): Promise<void> {
    await Promise.all([this.alerts(), this.loadings(), this.toasts()]);
  }

  private readonly alerts = lazyService(this.injector, () => import('@ionic/angular/alert-controller'), 'AlertController');
  private readonly loadings = lazyService(this.injector, () => import('@ionic/angular/loading-controller'), 'LoadingController');
  private readonly toasts = lazyService(this.injector, () => import('@ionic/angular/toast-controller'), 'ToastController');
}

function textValues(values: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(values ?? {})) out[k] = typeof v === 'string' ? v : v == null ? '' : String(v);
  return out;
}
