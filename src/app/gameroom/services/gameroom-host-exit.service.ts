import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { DialogsService } from '../../services/core/dialogs.service';
import { GameroomEventLogService } from './gameroom-event-log.service';
import { GameroomRoomStoreService } from './gameroom-room-store.service';
import { GameroomSessionService } from './gameroom-session.service';
import { GameroomTransportService } from './gameroom-transport.service';

/** Lets the players read the last event before the host's transport stops. */
export const TERMINATE_DRAIN_MS = 1000;

const T = {
  header: 'Terminer la partie ?',
  message: 'Cette action met fin à la partie pour tous les joueurs.',
  no: 'Annuler',
  yes: 'Terminer',
} as const;

/** How the host's question and leaderboard screens end a game early. */
@Injectable({ providedIn: 'root' })
export class GameroomHostExitService {
  private readonly dialogs = inject(DialogsService);
  private readonly session = inject(GameroomSessionService);
  private readonly transport = inject(GameroomTransportService);
  private readonly eventLog = inject(GameroomEventLogService);
  private readonly store = inject(GameroomRoomStoreService);
  private readonly nav = inject(NavController);

  /** Answers true once the game was ended and the entry screen opened. */
  async confirmAndTerminate(): Promise<boolean> {
    if (!(await this.dialogs.confirm(T))) return false;
    await this.session.terminateGame();
    await new Promise((r) => setTimeout(r, TERMINATE_DRAIN_MS));
    await this.transport.disconnect().catch(() => undefined);
    await this.eventLog.reset();
    await this.store.clearState();
    await this.store.clearResults();
    await this.nav.navigateRoot('gameroom-versus');
    return true;
  }
}
