import { Injectable, InjectionToken, inject } from '@angular/core';
import { TextToSpeech, type TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import { IS_NATIVE_PLATFORM, pluginMethods } from './platform';

export interface TtsVoice {
  voiceURI: string;
  name: string;
  lang: string;
}

export interface TtsUtterance {
  text: string;
  lang: string;
  /** Position in the engine's voice list; the engine's default voice when left out. */
  voice?: number;
  rate?: number;
}

/** What a speech engine offers: its voices, one utterance at a time, and a stop. */
export interface TtsEngine {
  voices(): Promise<TtsVoice[]>;
  /** Resolves when the utterance has ended; rejects on an engine error. */
  speak(utterance: TtsUtterance): Promise<void>;
  stop(): Promise<void>;
}

export const TTS_PLUGIN = new InjectionToken<Pick<TextToSpeechPlugin, 'speak' | 'stop' | 'getSupportedVoices'>>('TTS_PLUGIN', {
  providedIn: 'root',
  factory: () => pluginMethods(TextToSpeech, ['speak', 'stop', 'getSupportedVoices']),
});

/** The page's own speech synthesis, when it has one. */
export const SPEECH_SYNTHESIS = new InjectionToken<SpeechSynthesis | null>('SPEECH_SYNTHESIS', {
  providedIn: 'root',
  factory: () => globalThis.speechSynthesis ?? null,
});

export const NO_VOICE = 'Aucune voix de synthèse disponible';

function asVoices(list: unknown): TtsVoice[] {
  if (!Array.isArray(list)) return [];
  return list.map((v: Partial<TtsVoice>) => ({ voiceURI: String(v.voiceURI ?? ''), name: String(v.name ?? ''), lang: String(v.lang ?? '') }));
}

/**
 * The device's text to speech. On a device the plugin; in a browser the page's speech
 * synthesis, which fails an utterance at once when the page knows no voice (a browser without
 * voices would otherwise never end it). Tests may put a scripted engine in its place.
 */
@Injectable({ providedIn: 'root' })
export class TextToSpeechService implements TtsEngine {
  private readonly plugin = inject(TTS_PLUGIN);
  private readonly native = inject(IS_NATIVE_PLATFORM);
  private readonly synth = inject(SPEECH_SYNTHESIS);
  private replacement: TtsEngine | null = null;

  /** Puts another engine in place of the device's (test hooks only); null gives the device's back. */
  useEngine(engine: TtsEngine | null): void {
    this.replacement = engine;
  }

  async voices(): Promise<TtsVoice[]> {
    if (this.replacement) return this.replacement.voices();
    if (this.native) return asVoices((await this.plugin.getSupportedVoices())?.voices);
    return asVoices(this.synth?.getVoices() ?? []);
  }

  speak(utterance: TtsUtterance): Promise<void> {
    if (this.replacement) return this.replacement.speak(utterance);
    if (this.native) return this.plugin.speak({ ...utterance });
    return this.speakInPage(utterance);
  }

  async stop(): Promise<void> {
    if (this.replacement) return this.replacement.stop();
    if (this.native) return this.plugin.stop();
    this.synth?.cancel();
  }

  private speakInPage(u: TtsUtterance): Promise<void> {
    const synth = this.synth;
    const voices = synth?.getVoices() ?? [];
    if (!synth || voices.length === 0) return Promise.reject(new Error(NO_VOICE));
    return new Promise<void>((resolve, reject) => {
      const utterance = new SpeechSynthesisUtterance(u.text);
      utterance.lang = u.lang;
      if (u.rate !== undefined) utterance.rate = u.rate;
      const voice = u.voice === undefined ? undefined : voices[u.voice];
      if (voice) utterance.voice = voice;
      utterance.onend = () => resolve();
      // A cancelled utterance ends as interrupted: that is the stop asked for, not a fault.
      utterance.onerror = (e) => (e.error === 'interrupted' || e.error === 'canceled' ? resolve() : reject(new Error(e.error)));
      synth.speak(utterance);
    });
  }
}
