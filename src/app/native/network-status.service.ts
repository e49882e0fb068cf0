import { Injectable, InjectionToken, inject } from '@angular/core';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { IS_NATIVE_PLATFORM, pluginMethods } from './platform';

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkStatus {
  connected: boolean;
  connectionType: ConnectionType;
}

export type NetworkStatusListener = (status: NetworkStatus) => void;

/** The part of the network plugin the wrapper uses. */
export type NetworkBridge = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

export const NETWORK_PLUGIN = new InjectionToken<NetworkBridge>('NETWORK_PLUGIN', {
  providedIn: 'root',
  factory: () => pluginMethods(Network, ['getStatus', 'addListener']),
});

interface BrowserConnection {
  type?: string;
  addEventListener?(type: 'change', fn: () => void): void;
  removeEventListener?(type: 'change', fn: () => void): void;
}

/**
 * Network status of the device. The device path asks the Network plugin; the web path
 * reads the browser's own connection facts, where only an explicit "wifi" type counts
 * as Wi-Fi (a wired or unknown link does not).
 */
@Injectable({ providedIn: 'root' })
export class NetworkStatusService {
  private readonly native = inject(IS_NATIVE_PLATFORM);
  private readonly plugin = inject(NETWORK_PLUGIN);

  async getStatus(): Promise<NetworkStatus> {
    if (!this.native) return browserStatus();
    return deviceStatus(await this.plugin.getStatus());
  }

  /** Calls `listener` on every change; answers the function that stops listening. */
  async onChange(listener: NetworkStatusListener): Promise<() => void> {
    if (this.native) {
      const handle = await this.plugin.addListener('networkStatusChange', (s) => listener(deviceStatus(s)));
      return () => void handle.remove();
    }
    const notify = () => listener(browserStatus());
    const connection = browserConnection();
    globalThis.addEventListener('online', notify);
    globalThis.addEventListener('offline', notify);
    connection?.addEventListener?.('change', notify);
    return () => {
      globalThis.removeEventListener('online', notify);
      globalThis.removeEventListener('offline', notify);
      connection?.removeEventListener?.('change', notify);
    };
  }
}

/** The plugin's answer in our own form: a type it may add later counts as unknown, and no link means "none". */
export function deviceStatus(status: { connected?: unknown; connectionType?: string }): NetworkStatus {
  const connected = status?.connected === true;
  return { connected, connectionType: connected ? connectionTypeOf(status.connectionType) : 'none' };
}

function browserConnection(): BrowserConnection | undefined {
  return (globalThis.navigator as (Navigator & { connection?: BrowserConnection }) | undefined)?.connection;
}

export function browserStatus(): NetworkStatus {
  const connected = globalThis.navigator?.onLine ?? false;
  if (!connected) return { connected, connectionType: 'none' };
  return { connected, connectionType: connectionTypeOf(browserConnection()?.type) };
}

export function connectionTypeOf(type: string | undefined): ConnectionType {
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
    case 'bluetooth':
    case 'wimax':
      return 'cellular';
    case 'none':
      return 'none';
    default:
      return 'unknown';
  }
}
