import { TestBed } from '@angular/core/testing';
import { IS_NATIVE_PLATFORM } from './platform';
import { NO_VOICE, SPEECH_SYNTHESIS, TTS_PLUGIN, TextToSpeechService } from './text-to-speech.service';

describe('TextToSpeechService', () => {
  const setup = (native: boolean, synth: Partial<SpeechSynthesis> | null = null) => {
    const plugin = {
      speak: vi.fn(async () => undefined),
      stop: vi.fn(async () => undefined),
      getSupportedVoices: vi.fn(async () => ({ voices: [{ voiceURI: 'fr-FR-a', name: 'A', lang: 'fr-FR', default: true }] })),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: IS_NATIVE_PLATFORM, useValue: native },
        { provide: TTS_PLUGIN, useValue: plugin },
        { provide: SPEECH_SYNTHESIS, useValue: synth },
      ],
    });
    return { tts: TestBed.inject(TextToSpeechService), plugin };
  };

  it('on a device lists, speaks and stops through the plugin', async () => {
    const { tts, plugin } = setup(true);
    expect(await tts.voices()).toEqual([{ voiceURI: 'fr-FR-a', name: 'A', lang: 'fr-FR' }]);
    await tts.speak({ text: 'Bonjour', lang: 'fr-FR', rate: 0.9, voice: 0 });
    await tts.stop();
    expect(plugin.speak).toHaveBeenCalledWith({ text: 'Bonjour', lang: 'fr-FR', rate: 0.9, voice: 0 });
    expect(plugin.stop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no speech synthesis', null],
    ['a page without voices', { getVoices: () => [], cancel: () => undefined, speak: vi.fn() }],
  ])('in a browser with %s fails an utterance at once and lists no voice', async (_case, synth) => {
    const { tts, plugin } = setup(false, synth as Partial<SpeechSynthesis> | null);
    expect(await tts.voices()).toEqual([]);
    await expect(tts.speak({ text: 'Bonjour', lang: 'fr-FR' })).rejects.toThrow(NO_VOICE);
    await tts.stop();
    expect(plugin.speak).not.toHaveBeenCalled();
  });
});
