import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { APP_PLUGIN, AppStateService } from './app-state.service';
import { AppUrlOpenService } from './app-url-open.service';
import { FileSystemService } from './filesystem.service';
import { FileUrlService } from './file-url.service';
import { LOCAL_NOTIFICATIONS_PLUGIN, LocalNotifierService } from './local-notifier.service';
import { NativeToastService, TOAST_PLUGIN } from './native-toast.service';
import { PERMISSIONS_PLUGIN, PermissionsService, type PermissionsBridge } from './permissions.service';
import { DEVICE_BRIDGE, IS_NATIVE_PLATFORM, type DeviceBridge } from './platform';
import { SCREEN_ORIENTATION_PLUGIN, ScreenOrientationService } from './screen-orientation.service';
import { STATUS_BAR_PLUGIN, StatusBarService } from './status-bar.service';

/** A plugin's listener registry: events are sent by hand, and a removed listener hears nothing. */
function listeners<E>() {
  const added = new Map<string, Set<(e: E) => void>>();
  return {
    addListener: vi.fn(async (name: string, fn: (e: E) => void) => {
      const set = added.get(name) ?? new Set();
      set.add(fn);
      added.set(name, set);
      return { remove: async () => void set.delete(fn) };
    }),
    send(name: string, event: E) {
      for (const fn of [...(added.get(name) ?? [])]) fn(event);
    },
  };
}

function onDevice(providers: unknown[], bridge: Partial<DeviceBridge> = {}) {
  TestBed.configureTestingModule({
    providers: [{ provide: IS_NATIVE_PLATFORM, useValue: true }, { provide: DEVICE_BRIDGE, useValue: bridge }, ...(providers as [])],
  });
}

describe('device paths of the smaller wrappers', () => {
  it('app state: only a change to active counts as a resume, until stopped', async () => {
    const app = listeners<{ isActive: boolean }>();
    onDevice([{ provide: APP_PLUGIN, useValue: app }]);
    const resumed = vi.fn();
    const stop = await TestBed.inject(AppStateService).onResume(resumed);
    app.send('appStateChange', { isActive: false });
    app.send('appStateChange', { isActive: true });
    stop();
    await Promise.resolve();
    app.send('appStateChange', { isActive: true });
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  it('return links: the system’s links reach every listener, one that came first is kept for the first', async () => {
    const app = listeners<{ url: string }>();
    onDevice([{ provide: APP_PLUGIN, useValue: app }]);
    const urls = TestBed.inject(AppUrlOpenService);
    await vi.waitFor(() => expect(app.addListener).toHaveBeenCalledWith('appUrlOpen', expect.any(Function)));
    app.send('appUrlOpen', { url: 'com.pelorin.app://moncash?paid=1&transactionId=A' });
    const got: string[] = [];
    urls.addListener((u) => got.push(`1:${u}`));
    urls.addListener((u) => got.push(`2:${u}`));
    app.send('appUrlOpen', { url: 'com.pelorin.app://moncash?paid=1&transactionId=B' });
    expect(got).toEqual([
      '1:com.pelorin.app://moncash?paid=1&transactionId=A',
      '1:com.pelorin.app://moncash?paid=1&transactionId=B',
      '2:com.pelorin.app://moncash?paid=1&transactionId=B',
    ]);
  });

  it('notifications: scheduled once at a time of day, asked, listed and tapped through the plugin', async () => {
    const taps = listeners<{ notification: { id: number } }>();
    const plugin = {
      ...taps,
      requestPermissions: vi.fn(async () => ({ display: 'granted' })),
      schedule: vi.fn(async () => ({ notifications: [] })),
      cancel: vi.fn(async () => undefined),
      getPending: vi.fn(async () => ({
        notifications: [
          { id: 1001, title: 't', body: 'b', schedule: { on: { hour: 8, minute: 30 } }, smallIcon: 'ic_notification', largeIcon: 'ic_notification_large' },
          { id: 3003, title: 'u', body: 'c' },
        ],
      })),
    };
    onDevice([{ provide: LOCAL_NOTIFICATIONS_PLUGIN, useValue: plugin }]);
    const notifier = TestBed.inject(LocalNotifierService);
    expect(await notifier.requestPermission()).toBe(true);
    plugin.requestPermissions.mockResolvedValueOnce({ display: 'denied' });
    expect(await notifier.requestPermission()).toBe(false);
    await notifier.scheduleAtTimeOfDay({ id: 2002, title: '📅 Mot du jour', body: 'b', hour: 11, minute: 30 });
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 2002,
          title: '📅 Mot du jour',
          body: 'b',
          smallIcon: undefined,
          largeIcon: undefined,
          schedule: { on: { hour: 11, minute: 30 }, repeats: false, allowWhileIdle: true },
        },
      ],
    });
    await notifier.cancel([1001, 2002]);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 1001 }, { id: 2002 }] });
    expect(await notifier.pendingIds()).toEqual([1001, 3003]);
    expect(await notifier.pending()).toEqual([
      { id: 1001, title: 't', body: 'b', hour: 8, minute: 30, smallIcon: 'ic_notification', largeIcon: 'ic_notification_large' },
      { id: 3003, title: 'u', body: 'c', hour: 0, minute: 0 },
    ]);
    const tapped: number[] = [];
    await notifier.onTap((id) => tapped.push(id));
    taps.send('localNotificationActionPerformed', { notification: { id: 3003 } });
    expect(tapped).toEqual([3003]);
  });

  it.each([
    [1999, 'short'],
    [2749, 'short'],
    [2750, 'long'],
    [3500, 'long'],
  ])('toast: %i ms is the system’s %s toast, and the page shows none', async (durationMs, duration) => {
    const show = vi.fn(async () => undefined);
    const create = vi.fn();
    onDevice([
      { provide: TOAST_PLUGIN, useValue: { show } },
      { provide: ToastController, useValue: { create } },
    ]);
    await TestBed.inject(NativeToastService).show({ text: 'Salut', durationMs, position: 'center' });
    expect(show).toHaveBeenCalledWith({ text: 'Salut', duration, position: 'center' });
    expect(create).not.toHaveBeenCalled();
  });

  it.each([true, false])('status bar: hidden on a device only (device: %s)', async (native) => {
    const hide = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: IS_NATIVE_PLATFORM, useValue: native },
        { provide: STATUS_BAR_PLUGIN, useValue: { hide } },
      ],
    });
    await TestBed.inject(StatusBarService).hide();
    expect(hide).toHaveBeenCalledTimes(native ? 1 : 0);
  });

  it('file URLs: a device loads the native path through the bridge’s URL for it', async () => {
    onDevice([{ provide: FileSystemService, useValue: { getUri: async (p: string, d: string) => `file:///${d}/${p}` } }], {
      convertFileSrc: (p) => `https://localhost/_capacitor_file_${p.slice('file://'.length)}`,
    });
    expect(await TestBed.inject(FileUrlService).toUrl('livres/b1/cover.png')).toBe(
      'https://localhost/_capacitor_file_/data/livres/b1/cover.png',
    );
  });

  describe('Android permissions', () => {
    const granted = (ok: boolean): PermissionsBridge => ({
      checkPermission: vi.fn((_n, done) => done({ hasPermission: ok })),
      requestPermissions: vi.fn((_n, done) => done({ hasPermission: ok })),
    });

    it('asks the plugin by the permissions’ full names on Android', async () => {
      const plugin = granted(false);
      onDevice([{ provide: PERMISSIONS_PLUGIN, useValue: () => plugin }], { getPlatform: () => 'android' });
      const permissions = TestBed.inject(PermissionsService);
      expect(await permissions.checkPermission('WRITE_EXTERNAL_STORAGE')).toBe(false);
      expect(await permissions.requestPermissions(['WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE'])).toBe(false);
      expect(plugin.checkPermission).toHaveBeenCalledWith('android.permission.WRITE_EXTERNAL_STORAGE', expect.any(Function), expect.any(Function));
      expect(plugin.requestPermissions).toHaveBeenCalledWith(
        ['android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.READ_EXTERNAL_STORAGE'],
        expect.any(Function),
        expect.any(Function),
      );
    });

    it('passes a failure of the plugin on, and fails clearly when the shell has none', async () => {
      const plugin: PermissionsBridge = {
        checkPermission: (_n, _ok, fail) => fail('denied by policy'),
        requestPermissions: (_n, _ok, fail) => fail('denied by policy'),
      };
      let installed: PermissionsBridge | undefined = plugin;
      onDevice([{ provide: PERMISSIONS_PLUGIN, useValue: () => installed }], { getPlatform: () => 'android' });
      const permissions = TestBed.inject(PermissionsService);
      await expect(permissions.checkPermission('READ_EXTERNAL_STORAGE')).rejects.toBe('denied by policy');
      installed = undefined;
      await expect(permissions.requestPermissions(['READ_EXTERNAL_STORAGE'])).rejects.toThrow('Android permissions plugin is not installed');
    });

    it.each([
      ['iOS', true, 'ios'],
      ['a browser', false, 'web'],
    ])('counts everything as granted on %s, without asking', async (_label, native, platform) => {
      const plugin = granted(false);
      TestBed.configureTestingModule({
        providers: [
          { provide: IS_NATIVE_PLATFORM, useValue: native },
          { provide: DEVICE_BRIDGE, useValue: { getPlatform: () => platform } },
          { provide: PERMISSIONS_PLUGIN, useValue: () => plugin },
        ],
      });
      const permissions = TestBed.inject(PermissionsService);
      expect(await permissions.checkPermission('WRITE_EXTERNAL_STORAGE')).toBe(true);
      expect(await permissions.requestPermissions(['WRITE_EXTERNAL_STORAGE'])).toBe(true);
      expect(plugin.checkPermission).not.toHaveBeenCalled();
    });
  });
});

describe('screen orientation', () => {
  it('locks to landscape and unlocks through the plugin on a device', async () => {
    const plugin = { lock: vi.fn(async () => undefined), unlock: vi.fn(async () => undefined) };
    onDevice([{ provide: SCREEN_ORIENTATION_PLUGIN, useValue: plugin }]);
    const orientation = TestBed.inject(ScreenOrientationService);
    await orientation.lockLandscape();
    await orientation.unlock();
    expect(plugin.lock).toHaveBeenCalledWith({ orientation: 'landscape' });
    expect(plugin.unlock).toHaveBeenCalledTimes(1);
  });

  it('locks to portrait through the plugin on a device', async () => {
    const plugin = { lock: vi.fn(async () => undefined), unlock: vi.fn(async () => undefined) };
    onDevice([{ provide: SCREEN_ORIENTATION_PLUGIN, useValue: plugin }]);
    await TestBed.inject(ScreenOrientationService).lockPortrait();
    expect(plugin.lock).toHaveBeenCalledWith({ orientation: 'portrait' });
  });

  it('a refused lock is logged, not thrown', async () => {
    const plugin = { lock: vi.fn(async () => Promise.reject(new Error('no'))), unlock: vi.fn(async () => undefined) };
    onDevice([{ provide: SCREEN_ORIENTATION_PLUGIN, useValue: plugin }]);
    await expect(TestBed.inject(ScreenOrientationService).lockLandscape()).resolves.toBeUndefined();
  });
});
