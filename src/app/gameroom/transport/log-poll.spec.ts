import type { TransportTimers } from './gameroom-transport';
import { LogPoll } from './log-poll';

function setup(read: () => Promise<void>) {
  const ticks: (() => void)[] = [];
  const timers: TransportTimers = {
    setInterval: vi.fn((fn: () => void) => (ticks.push(fn), ticks.length)),
    clearInterval: vi.fn(),
  };
  const failed = vi.fn();
  return { timers, ticks, failed, poll: new LogPoll(timers, read, failed) };
}

describe('LogPoll', () => {
  it('starts one timer however often it is started, and starts again after a stop', () => {
    const { timers, poll } = setup(async () => undefined);
    poll.start(500);
    poll.start(500);
    expect(timers.setInterval).toHaveBeenCalledTimes(1);
    poll.stop();
    poll.stop();
    expect(timers.clearInterval).toHaveBeenCalledTimes(1);
    expect(poll.running).toBe(false);
    poll.start(500);
    expect(timers.setInterval).toHaveBeenCalledTimes(2);
  });

  it('reads once while a read waits, and again once it is done', async () => {
    let done!: () => void;
    const read = vi.fn(() => new Promise<void>((r) => (done = r)));
    const { poll } = setup(read);
    const first = poll.once();
    await poll.once();
    expect(read).toHaveBeenCalledTimes(1);
    done();
    await first;
    void poll.once();
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('hands a failed read on and reads again at the next tick', async () => {
    const read = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const { ticks, failed, poll } = setup(read);
    poll.start(500);
    await poll.once();
    expect(failed).toHaveBeenCalledWith(new Error('offline'));
    ticks[0]();
    expect(read).toHaveBeenCalledTimes(2);
  });
});
