/*
 * Shows the player the last leaderboard and then drops the link to the host. Entering reads the
 * ranking from the room store; once the view has finished entering, a short timer calls the
 * transport's disconnect. The two hooks do not wait for each other, so a slow store read does not
 * hold the disconnect back.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { GameroomLeaderboardEntry } from '../services/gameroom.models';
import { GameroomRoomStoreService } from '../services/gameroom-room-store.service';
import { GameroomTransportService } from '../services/gameroom-transport.service';
import { GAMEROOM_FINAL_TITLE, GameroomFinalComponent } from '../shared/gameroom-final.component';

/** Lets the last host events arrive before the player stops polling. */
export const FINAL_DISCONNECT_MS = 200;

/** The player's final ranking; the connection to the host goes once the screen is shown. */
@Component({
  selector: 'app-client-final',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [GameroomFinalComponent, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header><ion-toolbar><ion-title>{{ title }}</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding"><app-gameroom-final [rows]="leaderboard()" /></ion-content>
  `,
})
export class ClientFinalPage {
  private readonly store = inject(GameroomRoomStoreService);
  private readonly transport = inject(GameroomTransportService);
  protected readonly title = GAMEROOM_FINAL_TITLE;
  protected readonly leaderboard = signal<GameroomLeaderboardEntry[]>([]);
  /**
   * Raised before the timer starts and not lowered again, so entering the same page instance twice
   * schedules a single disconnect.
   */
  private disconnected = false;

  async ionViewWillEnter(): Promise<void> {
    // The ranking is read once, not polled: a leaderboard stored after this read shows only when
    // the page is entered again.
    this.leaderboard.set((await this.store.getState()).leaderboard ?? []);
  }

  ionViewDidEnter(): void {
    if (this.disconnected) return;
    this.disconnected = true;
    setTimeout(() => {
      // The second handler swallows a failed disconnect, so it does not surface as an unhandled
      // rejection and the ranking stays on screen.
      this.transport.disconnect().then(
        () => console.log('[Gameroom] client final disconnect after view enter'),
        () => undefined,
      );
    }, FINAL_DISCONNECT_MS);
  }
}
