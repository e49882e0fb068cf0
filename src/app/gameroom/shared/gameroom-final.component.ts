import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { GameroomRoomStoreService } from '../services/gameroom-room-store.service';
import { GameroomTransportService } from '../services/gameroom-transport.service';
import { GameroomRankingComponent, type GameroomRankingRow } from './gameroom-ranking.component';

/** The header title of both final screens. */
export const GAMEROOM_FINAL_TITLE = 'Résultats finaux';

/** The final ranking of a game and "Retour", the same on the host and on a player. */
@Component({
  selector: 'app-gameroom-final',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [GameroomRankingComponent, IonButton],
  template: `
    <app-gameroom-ranking [title]="t.card" [rows]="rows()" />
    <ion-button expand="block" class="back" (click)="backToHome()">{{ t.back }}</ion-button>
  `,
})
export class GameroomFinalComponent {
  private readonly nav = inject(NavController);
  private readonly store = inject(GameroomRoomStoreService);
  private readonly transport = inject(GameroomTransportService);
  readonly rows = input.required<readonly GameroomRankingRow[]>();
  protected readonly t = { card: 'Classement final', back: 'Retour' } as const;

  /** Leaves the room for the entry screen; a transport that is already down does not stop it. */
  async backToHome(): Promise<void> {
    await this.transport.disconnect().catch(() => undefined);
    await this.store.clearState();
    await this.nav.navigateRoot('gameroom-versus');
  }
}
