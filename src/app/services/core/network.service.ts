import { Injectable, inject } from '@angular/core';
import { NetworkStatusService } from '../../native/network-status.service';

/** Whether the device is on Wi-Fi right now; asked afresh at every call. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly network = inject(NetworkStatusService);

  async isOnWifi(): Promise<boolean> {
    const { connectionType } = await this.network.getStatus();
    console.log('[Network] connection type:', connectionType);
    return connectionType === 'wifi';
  }

  canDownloadWifiOnly(): Promise<boolean> {
    return this.isOnWifi();
  }
}
