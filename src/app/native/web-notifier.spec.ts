import { WebNotifier, msUntilTimeOfDay } from './web-notifier';

describe('msUntilTimeOfDay', () => {
  it.each([
    ['later today', new Date(2025, 4, 10, 7, 0), 8, 30, 90 * 60_000],
    ['exactly now waits a day', new Date(2025, 4, 10, 8, 30), 8, 30, 24 * 3_600_000],
    ['past today waits for tomorrow', new Date(2025, 4, 10, 15, 0, 30), 14, 30, (23 * 60 + 29) * 60_000 + 30_000],
  ])('%s', (_label, now, h, m, expected) => {
    expect(msUntilTimeOfDay(now, h, m)).toBe(expected);
  });
});

describe('WebNotifier', () => {
  const shown: { title: string; body?: string }[] = [];
  class FakeNotification {
    static permission: NotificationPermission = 'granted';
    static requestPermission = vi.fn(async () => FakeNotification.permission);
    onclick: (() => void) | null = null;
    constructor(title: string, opts: { body?: string }) {
      shown.push({ title, body: opts.body });
      instances.push(this);
    }
    close(): void {}
  }
  const instances: FakeNotification[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 4, 10, 8, 0));
    vi.stubGlobal('Notification', FakeNotification);
    shown.length = 0;
    instances.length = 0;
    FakeNotification.permission = 'granted';
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('keeps one pending notification per id and shows it at its time, then taps reach listeners', async () => {
    const n = new WebNotifier();
    const taps: number[] = [];
    n.onTap((id) => taps.push(id));
    await n.schedule({ id: 1001, title: 'a', body: 'first', hour: 8, minute: 30 });
    await n.schedule({ id: 1001, title: 'a', body: 'second', hour: 8, minute: 30 });
    await n.schedule({ id: 2002, title: 'b', body: 'b', hour: 11, minute: 30 });
    expect(await n.pendingIds()).toEqual([1001, 2002]);
    expect((await n.pendingNotifications()).map((p) => [p.id, p.body])).toEqual([
      [1001, 'second'],
      [2002, 'b'],
    ]);

    vi.advanceTimersByTime(30 * 60_000 - 1);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual([{ title: 'a', body: 'second' }]);
    expect(await n.pendingIds()).toEqual([2002]);

    instances[0].onclick?.();
    expect(taps).toEqual([1001]);
  });

  it('cancels a pending notification so it never shows', async () => {
    const n = new WebNotifier();
    await n.schedule({ id: 3003, title: 'c', body: 'c', hour: 9, minute: 0 });
    await n.cancel([3003]);
    vi.advanceTimersByTime(2 * 3_600_000);
    expect(shown).toEqual([]);
    expect(await n.pendingIds()).toEqual([]);
  });

  it.each<[NotificationPermission, NotificationPermission, boolean]>([
    ['granted', 'granted', true],
    ['denied', 'granted', false],
    ['default', 'granted', true],
    ['default', 'denied', false],
  ])('permission %s asked as %s answers %s', async (before, answer, expected) => {
    FakeNotification.permission = before;
    FakeNotification.requestPermission = vi.fn(async () => answer);
    expect(await new WebNotifier().requestPermission()).toBe(expected);
  });
});
