/*
 * Speaks a text through the speech service while the `tts` flag is on, and publishes as signals
 * whether reading is enabled and under way. follow() ties the flag to ttsEnabled; until it has
 * run, readDescription() speaks nothing. Readings and stops share one counter, by which a reading
 * that ends knows whether it is still the current one.
 */
import { Injectable, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { TextToSpeechService } from '../native/text-to-speech.service';
import { FeatureFlagsService } from '../services/core/feature-flags.service';

/** Read-aloud of the entry shown, in French at the engine's own rate and voice, behind the `tts` switch. */
@Injectable()
export class OverlayReadAloud {
  private readonly tts = inject(TextToSpeechService);
  private readonly flags = inject(FeatureFlagsService);
  readonly ttsEnabled = signal(false);
  readonly isReading = signal(false);
  /**
   * Number of the latest reading or stop. If reading 2 replaces reading 1, the end of 1 compares 1
   * with 2 and leaves isReading true.
   */
  private reading = 0;
  private watch?: Subscription;

  follow(): void {
    void this.flags
      .init()
      .catch((err: unknown) => console.warn('[Overlay3D] switches not loaded', err instanceof Error ? err.message : String(err)))
      .then(() => {
        // Also reached after a failed init(), since the catch settles the chain. `??=` keeps a
        // repeated follow() from subscribing twice.
        this.watch ??= this.flags.watch('tts').subscribe((on) => this.ttsEnabled.set(on));
      });
  }

  readDescription(text: string | null): void {
    if (!this.ttsEnabled()) return;
    const mine = ++this.reading;
    const words = text ?? '';
    if (!words) return;
    this.isReading.set(true);
    // A reading stopped or replaced meanwhile leaves the state to whoever replaced it.
    const done = () => mine === this.reading && this.isReading.set(false);
    this.tts.speak({ text: words, lang: 'fr-FR' }).then(done, (err: unknown) => {
      console.warn('[Overlay3D] reading failed', err instanceof Error ? err.message : String(err));
      done();
    });
  }

  async stopReadingDescription(): Promise<void> {
    this.reading++;
    this.isReading.set(false);
    try {
      await this.tts.stop();
    } catch (err) {
      console.warn('[Overlay3D] speech not stopped', err instanceof Error ? err.message : String(err));
    }
    await new Promise((r) => setTimeout(r, 200));
  }

  end(): void {
    this.watch?.unsubscribe();
    this.watch = undefined;
  }
}
