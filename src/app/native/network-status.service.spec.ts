import { TestBed } from '@angular/core/testing';
import { NETWORK_PLUGIN, NetworkStatusService, connectionTypeOf, type NetworkStatus } from './network-status.service';
import { IS_NATIVE_PLATFORM } from './platform';

type PluginStatus = { connected: boolean; connectionType: string };

/** The network plugin of a device: a status to read and change events to send. */
function devicePlugin(status: PluginStatus) {
  const listeners = new Set<(s: PluginStatus) => void>();
  const removed = vi.fn();
  return {
    listeners,
    removed,
    status,
    plugin: {
      getStatus: vi.fn(async () => status),
      addListener: async (_event: 'networkStatusChange', fn: (s: PluginStatus) => void) => {
        listeners.add(fn);
        return {
          remove: async () => {
            listeners.delete(fn);
            removed();
          },
        };
      },
    },
    send(s: PluginStatus) {
      for (const l of [...listeners]) l(s);
    },
  };
}

function serviceOn(native: boolean, plugin: object): NetworkStatusService {
  TestBed.configureTestingModule({
    providers: [
      { provide: IS_NATIVE_PLATFORM, useValue: native },
      { provide: NETWORK_PLUGIN, useValue: plugin },
    ],
  });
  return TestBed.inject(NetworkStatusService);
}

describe('NetworkStatusService (device path)', () => {
  it.each<[PluginStatus, NetworkStatus]>([
    [{ connected: true, connectionType: 'wifi' }, { connected: true, connectionType: 'wifi' }],
    [{ connected: true, connectionType: 'cellular' }, { connected: true, connectionType: 'cellular' }],
    [{ connected: true, connectionType: 'ethernet' }, { connected: true, connectionType: 'unknown' }],
    [{ connected: false, connectionType: 'none' }, { connected: false, connectionType: 'none' }],
  ])('reads %j from the plugin as %j', async (status, expected) => {
    const device = devicePlugin(status);
    await expect(serviceOn(true, device.plugin).getStatus()).resolves.toEqual(expected);
  });

  it('asks the plugin afresh at every call and passes its failure on', async () => {
    const device = devicePlugin({ connected: true, connectionType: 'wifi' });
    const network = serviceOn(true, device.plugin);
    await network.getStatus();
    device.plugin.getStatus.mockResolvedValueOnce({ connected: true, connectionType: 'cellular' });
    expect((await network.getStatus()).connectionType).toBe('cellular');
    device.plugin.getStatus.mockRejectedValueOnce(new Error('Network plugin unavailable'));
    await expect(network.getStatus()).rejects.toThrow('Network plugin unavailable');
    expect(device.plugin.getStatus).toHaveBeenCalledTimes(3);
  });

  it('passes each change on in its own form until stopped', async () => {
    const device = devicePlugin({ connected: true, connectionType: 'wifi' });
    const seen: NetworkStatus[] = [];
    const stop = await serviceOn(true, device.plugin).onChange((s) => seen.push(s));
    device.send({ connected: false, connectionType: 'none' });
    device.send({ connected: true, connectionType: 'cellular' });
    stop();
    await vi.waitFor(() => expect(device.removed).toHaveBeenCalledTimes(1));
    device.send({ connected: true, connectionType: 'wifi' });
    expect(seen).toEqual([
      { connected: false, connectionType: 'none' },
      { connected: true, connectionType: 'cellular' },
    ]);
  });
});

describe('NetworkStatusService (browser path)', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads the browser’s own flag and connection type and never asks the plugin', async () => {
    const device = devicePlugin({ connected: true, connectionType: 'wifi' });
    vi.stubGlobal('navigator', { onLine: true, connection: { type: 'ethernet' } });
    const network = serviceOn(false, device.plugin);
    expect(await network.getStatus()).toEqual({ connected: true, connectionType: 'unknown' });
    vi.stubGlobal('navigator', { onLine: false, connection: { type: 'wifi' } });
    expect(await network.getStatus()).toEqual({ connected: false, connectionType: 'none' });
    expect(device.plugin.getStatus).not.toHaveBeenCalled();
  });

  it.each([
    ['wifi', 'wifi'],
    ['cellular', 'cellular'],
    ['bluetooth', 'cellular'],
    ['none', 'none'],
    ['ethernet', 'unknown'],
    [undefined, 'unknown'],
  ])('counts the connection type %s as %s', (type, expected) => {
    expect(connectionTypeOf(type)).toBe(expected);
  });
});
