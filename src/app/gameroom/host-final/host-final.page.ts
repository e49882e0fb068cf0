import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { GameroomLeaderboardEntry } from '../services/gameroom.models';
import { GameroomHostExitService } from '../services/gameroom-host-exit.service';
import { GameroomKeepAwakeService } from '../services/gameroom-keep-awake.service';
import { GameroomRoomStoreService } from '../services/gameroom-room-store.service';
import { GameroomRankingComponent } from '../shared/gameroom-ranking.component';

const T = { title: 'Résultats finaux', card: 'Classement final', back: 'Retour' } as const;

/** The final ranking of a completed game on the host. */
@Component({
  selector: 'app-host-final',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [GameroomRankingComponent, IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-header><ion-toolbar><ion-title>{{ t.title }}</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      <app-gameroom-ranking [title]="t.card" [rows]="leaderboard()" />
      <ion-button expand="block" class="back" (click)="backToHome()">{{ t.back }}</ion-button>
    </ion-content>
  `,
})
export class HostFinalPage {
  private readonly store = inject(GameroomRoomStoreService);
  private readonly keepAwake = inject(GameroomKeepAwakeService);
  private readonly exit = inject(GameroomHostExitService);
  protected readonly t = T;
  protected readonly leaderboard = signal<GameroomLeaderboardEntry[]>([]);

  async ionViewWillEnter(): Promise<void> {
    this.leaderboard.set((await this.store.getState()).leaderboard ?? []);
    await this.keepAwake.release();
  }

  async backToHome(): Promise<void> {
    await this.exit.backToHome();
  }
}
