import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { GameroomLeaderboardEntry } from '../services/gameroom.models';
import { GameroomKeepAwakeService } from '../services/gameroom-keep-awake.service';
import { GameroomRoomStoreService } from '../services/gameroom-room-store.service';
import { GAMEROOM_FINAL_TITLE, GameroomFinalComponent } from '../shared/gameroom-final.component';

/** The final ranking of a completed game on the host; the device may sleep again. */
@Component({
  selector: 'app-host-final',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [GameroomFinalComponent, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header><ion-toolbar><ion-title>{{ title }}</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding"><app-gameroom-final [rows]="leaderboard()" /></ion-content>
  `,
})
export class HostFinalPage {
  private readonly store = inject(GameroomRoomStoreService);
  private readonly keepAwake = inject(GameroomKeepAwakeService);
  protected readonly title = GAMEROOM_FINAL_TITLE;
  protected readonly leaderboard = signal<GameroomLeaderboardEntry[]>([]);

  async ionViewWillEnter(): Promise<void> {
    this.leaderboard.set((await this.store.getState()).leaderboard ?? []);
    await this.keepAwake.release();
  }
}
