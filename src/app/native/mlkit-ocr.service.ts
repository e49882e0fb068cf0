import { Injectable, InjectionToken, inject } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { pluginMethods } from './platform';
import { WebTextRecognizer } from './text-recognizer-web';

/** The app's own text-recognition plugin: the image file's address in, the text read out. */
export interface MlkitOcrPlugin {
  recognizeText(options: { path: string }): Promise<{ text?: string }>;
}

export const MLKIT_OCR_PLUGIN = new InjectionToken<MlkitOcrPlugin>('MLKIT_OCR_PLUGIN', {
  providedIn: 'root',
  factory: () => {
    const web = inject(WebTextRecognizer);
    return pluginMethods(registerPlugin<MlkitOcrPlugin>('MlkitOcr', { web: () => web }), ['recognizeText']);
  },
});

/** Text recognition of a photo file: the device's engine, or the browser build's own. */
@Injectable({ providedIn: 'root' })
export class MlkitOcrService {
  private readonly plugin = inject(MLKIT_OCR_PLUGIN);

  recognizeText(path: string): Promise<{ text?: string }> {
    return this.plugin.recognizeText({ path });
  }
}
