import { TestBed } from '@angular/core/testing';
import { AUDIO_FACTORY, type SoundPlayer } from '../native/audio-playback.service';
import { AnswerTilesState } from './answer-tiles.state';

describe('AnswerTilesState', () => {
  let played: string[];
  let state: AnswerTilesState;

  beforeEach(() => {
    vi.useFakeTimers();
    played = [];
    TestBed.configureTestingModule({
      providers: [
        AnswerTilesState,
        {
          provide: AUDIO_FACTORY,
          useValue: (src: string): SoundPlayer => ({ currentTime: 0, play: async () => void played.push(src), pause: () => undefined }),
        },
      ],
    });
    state = TestBed.inject(AnswerTilesState);
    state.load('qcm', ['a', 'b', 'c', ''], '1-0-1');
    state.setUp();
  });

  afterEach(() => vi.useRealTimers());

  const positions = () => state.tiles().map((t) => t.position).sort();

  it('shows only the answers that are present, each keeping its position', () => {
    expect(positions()).toEqual([1, 2, 3]);
  });

  it('a wrong answer hides the next arrow, then clears the tiles and keeps the grade after 4 s', async () => {
    state.setReponseValue(2, true);
    expect(state.grade()).toBe(0);
    expect(state.check(true)).toBe(-1);
    expect(state.nextHidden()).toBe(true);
    expect(state.feedback()?.color).toBe('#f44336');
    await vi.advanceTimersByTimeAsync(3999);
    expect(state.feedback()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.feedback()).toBeNull();
    expect(state.tiles().some((t) => t.selected || t.tint !== 'none')).toBe(false);
    expect(state.grade()).toBe(0);
    expect(state.nextHidden()).toBe(true);
    expect(played).toEqual(['assets/sounds/failure.mp3']);
  });

  it('a right answer locks the tiles, hides the check and brings the next arrow back after 4 s', async () => {
    state.setReponseValue(2, true);
    state.check(true);
    state.setReponseValue(2, false);
    state.setReponseValue(1, true);
    state.setReponseValue(3, true);
    expect(state.check(false)).toBe(1);
    expect([state.isVerified(), state.checkShown()]).toEqual([true, false]);
    state.setReponseValue(2, true);
    expect(state.grade()).toBe(100);
    expect(state.tiles().find((t) => t.position === 2)?.tint).toBe('none');
    await vi.advanceTimersByTimeAsync(4000);
    expect(state.nextHidden()).toBe(false);
    expect(played).toEqual(['assets/sounds/failure.mp3']);
  });

  it('checking before any tap says "not yet" and changes nothing else', () => {
    expect(state.check(true)).toBe(0);
    expect([state.grade(), state.nextHidden(), state.checkShown()]).toEqual([null, false, true]);
  });

  it('hiding the feedback releases the lock and stops the pending reset', async () => {
    state.setReponseValue(1, true);
    state.setReponseValue(3, true);
    state.check(true);
    state.hideFeedback();
    expect([state.isVerified(), state.feedback()]).toEqual([false, null]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(state.nextHidden()).toBe(false);
  });
});
