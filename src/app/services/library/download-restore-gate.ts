import { Injectable } from '@angular/core';

/**
 * Lets readers of the stored download statuses (the home list) wait until the start has
 * restored them: that restore takes off the device the books a stopped download left and the
 * books whose keys are gone. Open until the start holds it; never rejects.
 */
@Injectable({ providedIn: 'root' })
export class DownloadRestoreGate {
  private restored: Promise<void> = Promise.resolve();

  hold(until: Promise<unknown>): void {
    this.restored = until.then(
      () => undefined,
      () => undefined,
    );
  }

  whenRestored(): Promise<void> {
    return this.restored;
  }
}
