import { Injectable } from '@angular/core';

export type GameroomTransportMode = 'IN_MEMORY' | 'HTTP_POLLING';

/** Which kind of transport the device uses for its room. */
@Injectable({ providedIn: 'root' })
export class GameroomTransportModeService {
  private mode: GameroomTransportMode = 'IN_MEMORY';

  setMode(mode: GameroomTransportMode): void {
    this.mode = mode;
  }

  getMode(): GameroomTransportMode {
    return this.mode;
  }
}
