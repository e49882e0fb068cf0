import { GameroomScreenTimer } from './gameroom-screen-timer';

describe('GameroomScreenTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ticks every period until stopped', () => {
    const timer = new GameroomScreenTimer();
    const tick = vi.fn();
    timer.start(tick, 500);
    vi.advanceTimersByTime(1500);
    expect(tick).toHaveBeenCalledTimes(3);
    timer.stop();
    vi.advanceTimersByTime(1500);
    expect(tick).toHaveBeenCalledTimes(3);
    expect(timer.running).toBe(false);
  });

  it('keeps the running timer when started again', () => {
    const timer = new GameroomScreenTimer();
    const first = vi.fn();
    const second = vi.fn();
    timer.start(first, 500);
    timer.start(second, 100);
    vi.advanceTimersByTime(1000);
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).not.toHaveBeenCalled();
  });

  it('starts afresh after a stop, and a stop with nothing running does nothing', () => {
    const timer = new GameroomScreenTimer();
    timer.stop();
    const tick = vi.fn();
    timer.start(vi.fn(), 500);
    timer.stop();
    timer.start(tick, 200);
    expect(timer.running).toBe(true);
    vi.advanceTimersByTime(400);
    expect(tick).toHaveBeenCalledTimes(2);
    timer.stop();
  });
});
