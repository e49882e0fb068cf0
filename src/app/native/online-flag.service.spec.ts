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
});
