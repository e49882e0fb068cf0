import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { TextToSpeechService } from '../native/text-to-speech.service';
import { FeatureFlagsService } from '../services/core/feature-flags.service';
import { OverlayReadAloud } from './overlay-read-aloud';

function setup(on = true) {
  const tts$ = new BehaviorSubject(on);
  const ends: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const speak = vi.fn(() => new Promise<void>((resolve, reject) => ends.push({ resolve, reject })));
  const stop = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      OverlayReadAloud,
      { provide: TextToSpeechService, useValue: { speak, stop } },
      { provide: FeatureFlagsService, useValue: { init: async () => undefined, watch: () => tts$ } },
    ],
  });
  const reader = TestBed.inject(OverlayReadAloud);
  reader.follow();
  return { reader, speak, stop, ends, tts$ };
}
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('OverlayReadAloud', () => {
  it('speaks in French at the engine defaults and comes back to play when the reading ends', async () => {
    const { reader, speak, ends } = setup();
    await settle();
    reader.readDescription('Le dauphin.');
    expect(speak).toHaveBeenCalledWith({ text: 'Le dauphin.', lang: 'fr-FR' });
    expect(reader.isReading()).toBe(true);
    ends[0]!.resolve();
    await settle();
    expect(reader.isReading()).toBe(false);
  });

  it('ends the reading state on a speech failure', async () => {
    const { reader, ends } = setup();
    await settle();
    reader.readDescription('a');
    ends[0]!.reject(new Error('engine'));
    await settle();
    expect(reader.isReading()).toBe(false);
  });

  it('leaves the state to a newer reading when a stopped one ends late', async () => {
    vi.useFakeTimers();
    try {
      const { reader, ends, stop } = setup();
      await vi.advanceTimersByTimeAsync(0);
      reader.readDescription('un');
      const stopped = reader.stopReadingDescription();
      reader.readDescription('deux');
      ends[0]!.resolve();
      await vi.advanceTimersByTimeAsync(200);
      await stopped;
      expect([stop.mock.calls.length, reader.isReading()]).toEqual([1, true]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['the switch off', false, 'texte'],
    ['an empty text', true, ''],
  ])('speaks nothing with %s', async (_case, on, text) => {
    const { reader, speak } = setup(on);
    await settle();
    reader.readDescription(text);
    expect([speak.mock.calls.length, reader.isReading()]).toEqual([0, false]);
  });
});
