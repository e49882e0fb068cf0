import { TestBed } from '@angular/core/testing';
import { ConnectionType, NetworkStatusService, connectionTypeOf } from '../../native/network-status.service';
import { NetworkService } from './network.service';

function serviceOn(status: { connected: boolean; connectionType: ConnectionType } | Error) {
  const getStatus = vi.fn(() => (status instanceof Error ? Promise.reject(status) : Promise.resolve(status)));
  TestBed.configureTestingModule({ providers: [{ provide: NetworkStatusService, useValue: { getStatus } }] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return { network: TestBed.inject(NetworkService), getStatus };
}

describe('NetworkService', () => {
  it.each<[boolean, ConnectionType, boolean]>([
    [true, 'wifi', true],
    [true, 'cellular', false],
    [false, 'none', false],
    [true, 'unknown', false],
  ])('connected %s over %s: on Wi-Fi is %s', async (connected, connectionType, expected) => {
    const { network } = serviceOn({ connected, connectionType });
    expect(await network.isOnWifi()).toBe(expected);
    expect(await network.canDownloadWifiOnly()).toBe(expected);
  });

  it('asks the device afresh at every call', async () => {
    const { network, getStatus } = serviceOn({ connected: true, connectionType: 'wifi' });
    await network.isOnWifi();
    await network.isOnWifi();
    expect(getStatus).toHaveBeenCalledTimes(2);
  });

  it('passes a failing status service on to the caller', async () => {
    const { network } = serviceOn(new Error('no status'));
    await expect(network.isOnWifi()).rejects.toThrow('no status');
  });
});

describe('browser connection types', () => {
  it.each([
    ['wifi', 'wifi'],
    ['ethernet', 'unknown'],
    ['cellular', 'cellular'],
    ['none', 'none'],
    [undefined, 'unknown'],
  ])('%s counts as %s', (type, expected) => {
    expect(connectionTypeOf(type)).toBe(expected);
  });
});
