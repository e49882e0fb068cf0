import { onEachReconnection } from './reconnection';

describe('onEachReconnection', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('re-sends 3000 ms after each reconnection, twice for two within 3000 ms, never for a disconnection', () => {
    const resend = vi.fn();
    const change = onEachReconnection(true, resend, 3000);
    change({ connected: false });
    change({ connected: true });
    vi.advanceTimersByTime(1000);
    change({ connected: false });
    change({ connected: true });
    vi.advanceTimersByTime(1999);
    expect(resend).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(1);
    expect(resend).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(resend).toHaveBeenCalledTimes(2);
  });

  it('a repeated connected report while already connected schedules nothing', () => {
    const resend = vi.fn();
    const change = onEachReconnection(true, resend, 3000);
    change({ connected: true });
    vi.advanceTimersByTime(5000);
    expect(resend).not.toHaveBeenCalled();
  });
});
