import { Injectable } from '@angular/core';

/** Carries the user's own calendar events to and from the server. */
@Injectable({ providedIn: 'root' })
export class CalendarSyncService {
  /** One run; own events stay on the device until the exchange with the server is in place. */
  async syncEvents(): Promise<void> {
    return;
  }
}
