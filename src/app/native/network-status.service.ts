import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { IS_NATIVE } from './platform';

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkStatus {
  connected: boolean;
  connectionType: ConnectionType;
}

export type NetworkStatusListener = (status: NetworkStatus) => void;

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
  getStatus(): Promise<NetworkStatus> {
    return IS_NATIVE ? Network.getStatus() : Promise.resolve(browserStatus());
  }

  /** Calls `listener` on every change; answers the function that stops listening. */
  async onChange(listener: NetworkStatusListener): Promise<() => void> {
    if (IS_NATIVE) {
      const handle = await Network.addListener('networkStatusChange', listener);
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
