import { TestBed } from '@angular/core/testing';
import { IS_NATIVE_PLATFORM } from './platform';
import { KEEP_AWAKE_PLUGIN, SCREEN_WAKE_LOCK_API, WakeLockService } from './wake-lock.service';

function setup(native: boolean, api: unknown = null) {
  const plugin = {
    keepAwake: vi.fn(async () => undefined),
    allowSleep: vi.fn(async () => undefined),
    isSupported: vi.fn(async () => ({ isSupported: true })),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: IS_NATIVE_PLATFORM, useValue: native },
      { provide: KEEP_AWAKE_PLUGIN, useValue: plugin },
      { provide: SCREEN_WAKE_LOCK_API, useValue: api },
    ],
  });
  return { plugin, service: TestBed.inject(WakeLockService) };
}

describe('WakeLockService', () => {
  it('holds the screen through the keep-awake plugin on a device', async () => {
    const { plugin, service } = setup(true);
    expect(await service.available()).toBe(true);
    const lock = await service.request();
    expect(plugin.keepAwake).toHaveBeenCalledTimes(1);
    await lock.release();
    expect(plugin.allowSleep).toHaveBeenCalledTimes(1);
  });

  it('requests a screen lock in the browser and reports its own release', async () => {
    let onRelease: () => void = () => undefined;
    const sentinel = { release: vi.fn(async () => undefined), addEventListener: (_t: string, cb: () => void) => (onRelease = cb) };
    const api = { request: vi.fn(async () => sentinel) };
    const { service } = setup(false, api);
    const lock = await service.request();
    expect(api.request).toHaveBeenCalledWith('screen');
    const seen = vi.fn();
    lock.onRelease(seen);
    onRelease();
    expect(seen).toHaveBeenCalled();
  });

  it('is unavailable in a browser without the standard', async () => {
    const { service } = setup(false, null);
    expect(await service.available()).toBe(false);
    await expect(service.request()).rejects.toThrow('WAKE_LOCK_UNAVAILABLE');
  });
});
