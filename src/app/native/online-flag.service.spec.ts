import { firstValueFrom } from 'rxjs';
import { OnlineFlagService } from './online-flag.service';

describe('OnlineFlagService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('gives the flag of the moment of each subscription, then each online and offline event', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    const stream = new OnlineFlagService().online$()!;
    onLine.mockReturnValue(false);
    expect(await firstValueFrom(stream)).toBe(false);

    const seen: boolean[] = [];
    const sub = stream.subscribe((v) => seen.push(v));
    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    sub.unsubscribe();
    expect(seen).toEqual([false, true]);
  });

  it.each([
    [true, true],
    [false, false],
  ])('reads the flag %s as online %s at each call', (flag, online) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(flag);
    expect(new OnlineFlagService().isOnline()).toBe(online);
  });

  it('tells of each online event and of no offline one', () => {
    let seen = 0;
    const sub = new OnlineFlagService().reconnected$().subscribe(() => seen++);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    sub.unsubscribe();
    window.dispatchEvent(new Event('online'));
    expect(seen).toBe(2);
  });
});
