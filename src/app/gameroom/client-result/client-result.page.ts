/*
 * Shows the interim leaderboard while waiting for the game to move on. One timer rewrites the
 * ranking from the room store; the other reads the room status and opens the question page when a
 * round runs, or the final page when the room is completed. Both run from entering the view to
 * leaving it, and neither depends on the other.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { GameroomLeaderboardEntry } from '../services/gameroom.models';
import { GameroomClientService } from '../services/gameroom-client.service';
import { GameroomRoomStoreService } from '../services/gameroom-room-store.service';
import { GameroomRankingComponent } from '../shared/gameroom-ranking.component';
import { GameroomScreenTimer } from '../shared/gameroom-screen-timer';

const T = { title: 'Résultats', card: 'Classement provisoire', waiting: 'En attente de la prochaine question…' } as const;

/** A provisional ranking between rounds (no screen opens it). */
@Component({
  selector: 'app-client-result',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [GameroomRankingComponent, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header><ion-toolbar><ion-title>{{ t.title }}</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      <app-gameroom-ranking [title]="t.card" [rows]="leaderboard()"><p>{{ t.waiting }}</p></app-gameroom-ranking>
    </ion-content>
  `,
})
export class ClientResultPage {
  private readonly nav = inject(NavController);
  private readonly store = inject(GameroomRoomStoreService);
  private readonly client = inject(GameroomClientService);
  protected readonly t = T;
  protected readonly leaderboard = signal<GameroomLeaderboardEntry[]>([]);
  private readonly refresh = new GameroomScreenTimer();
  private readonly watch = new GameroomScreenTimer();

  ionViewWillEnter(): void {
    // Rows are set only from this callback, so the ranking stays empty until its first run has
    // finished. A state without a leaderboard gives an empty list.
    this.refresh.start(async () => this.leaderboard.set((await this.store.getState()).leaderboard ?? []), 500);
    this.watch.start(async () => {
      // Read once per tick, so the two tests below see the same value and at most one of them
      // navigates. Any other status, or no room at all, keeps the player here.
      const status = (await this.store.getState()).room?.status;
      if (status === 'IN_ROUND') void this.nav.navigateRoot('gameroom-client-question');
      if (status === 'COMPLETED') {
        this.client.traceNavigate('gameroom-client-final', 'client-result:statusWatch', 'navigateRoot');
        void this.nav.navigateRoot('gameroom-client-final');
      }
    }, 800);
  }

  ionViewWillLeave(): void {
    // Both timers must stop: a watch left running could go on navigating from a page that is no
    // longer shown.
    this.refresh.stop();
    this.watch.stop();
  }
}
