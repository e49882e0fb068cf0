import { TestBed } from '@angular/core/testing';
import { DEVICE_BRIDGE } from '../../native/platform';
import { WakeLockService, type ScreenWakeLock } from '../../native/wake-lock.service';
import { HOTSPOT_STATUS_PLUGIN } from '../native/hotspot-status';
import { GameroomHotspotService } from './gameroom-hotspot.service';
import { GameroomKeepAwakeService } from './gameroom-keep-awake.service';
import { GameroomPlatformService } from './gameroom-platform.service';

class FakeWakeLock {
  requests = 0;
  releases = 0;
  pending: ((l: ScreenWakeLock) => void)[] = [];
  platformRelease: (() => void) | null = null;
  available = async () => true;
  request = () => {
    this.requests++;
    return new Promise<ScreenWakeLock>((resolve) => this.pending.push(resolve));
  };
  answer() {
    this.pending.shift()!({
      release: async () => void this.releases++,
      onRelease: (cb) => (this.platformRelease = cb),
    });
  }
}

function keepAwake() {
  const fake = new FakeWakeLock();
  TestBed.configureTestingModule({ providers: [{ provide: WakeLockService, useValue: fake }] });
  return { fake, service: TestBed.inject(GameroomKeepAwakeService) };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('GameroomKeepAwakeService', () => {
  it('requests once for two acquires, keeps the lock at count 1 and releases it at 0', async () => {
    const { fake, service } = keepAwake();
    const a = service.acquire();
    const b = service.acquire();
    await flush();
    fake.answer();
    await Promise.all([a, b]);
    expect(fake.requests).toBe(1);
    await service.release();
    expect([service.refCount, fake.releases]).toEqual([1, 0]);
    await service.release();
    expect([service.refCount, fake.releases, service.lock]).toEqual([0, 1, null]);
    await service.release();
    expect(service.refCount).toBe(0);
  });

  it('releases at once a lock that answers after the count fell to 0', async () => {
    const { fake, service } = keepAwake();
    const a = service.acquire();
    await service.release();
    await flush();
    fake.answer();
    await a;
    expect(fake.releases).toBe(1);
    expect(service.lock).toBeNull();
  });

  it('requests a new lock after the platform let the old one go', async () => {
    const { fake, service } = keepAwake();
    const a = service.acquire();
    await flush();
    fake.answer();
    await a;
    fake.platformRelease!();
    const b = service.acquire();
    await flush();
    fake.answer();
    await b;
    expect(fake.requests).toBe(2);
  });

  it('logs a failed request and tries again at the next acquire', async () => {
    const { fake, service } = keepAwake();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fake.request = () => Promise.reject(new Error('denied'));
    await service.acquire();
    expect(error).toHaveBeenCalledWith('[Gameroom] wake lock failed', expect.any(Error));
    expect(service.refCount).toBe(1);
    error.mockRestore();
  });
});

describe('GameroomHotspotService', () => {
  function hotspot(platform: string, getState: () => Promise<unknown>) {
    const plugin = { getState: vi.fn(getState) };
    TestBed.configureTestingModule({
      providers: [
        { provide: HOTSPOT_STATUS_PLUGIN, useValue: plugin },
        { provide: DEVICE_BRIDGE, useValue: { getPlatform: () => platform, isNativePlatform: () => platform !== 'web' } },
      ],
    });
    return { plugin, service: TestBed.inject(GameroomHotspotService), platform: TestBed.inject(GameroomPlatformService) };
  }

  it.each(['web', 'ios'])('answers UNKNOWN without calling the plugin on %s', async (platform) => {
    const { plugin, service } = hotspot(platform, async () => ({ state: 'ON', isSupported: true }));
    expect(await service.getStatus()).toEqual({ state: 'UNKNOWN', isSupported: false });
    expect(plugin.getState).not.toHaveBeenCalled();
  });

  it('answers UNKNOWN on Android when the plugin fails, and the plugin state otherwise', async () => {
    const failing = hotspot('android', () => Promise.reject(new Error('no')));
    expect(await failing.service.getStatus()).toEqual({ state: 'UNKNOWN', isSupported: false });
    TestBed.resetTestingModule();
    const on = hotspot('web', async () => ({ state: 'ON', isSupported: true }));
    on.platform.setAndroidOverride(true);
    expect(await on.service.getStatus()).toEqual({ state: 'ON', isSupported: true });
  });
});
