import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { GameroomLeaderboardEntry } from '../services/gameroom.models';
import { GameroomClientService } from '../services/gameroom-client.service';
import { GameroomRoomStoreService } from '../services/gameroom-room-store.service';

const T = { title: 'Résultats', card: 'Classement provisoire', waiting: 'En attente de la prochaine question…' } as const;

/** A provisional ranking between rounds (no screen opens it). */
@Component({
  selector: 'app-client-result',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonBadge],
  template: `
    <ion-header><ion-toolbar><ion-title>{{ t.title }}</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      <ion-card>
        <ion-card-header><ion-card-title>{{ t.card }}</ion-card-title></ion-card-header>
        <ion-card-content>
          @for (r of leaderboard(); track r.playerId) {
            <div class="rank">#{{ r.rank }} {{ r.nickname }} <ion-badge>{{ r.score }}</ion-badge></div>
          }
          <p>{{ t.waiting }}</p>
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
})
export class ClientResultPage {
  private readonly nav = inject(NavController);
  private readonly store = inject(GameroomRoomStoreService);
  private readonly client = inject(GameroomClientService);
  protected readonly t = T;
  protected readonly leaderboard = signal<GameroomLeaderboardEntry[]>([]);
  private refresh: ReturnType<typeof setInterval> | null = null;
  private watch: ReturnType<typeof setInterval> | null = null;

  ionViewWillEnter(): void {
    this.refresh ??= setInterval(async () => this.leaderboard.set((await this.store.getState()).leaderboard ?? []), 500);
    this.watch ??= setInterval(async () => {
      const status = (await this.store.getState()).room?.status;
      if (status === 'IN_ROUND') void this.nav.navigateRoot('gameroom-client-question');
      if (status === 'COMPLETED') {
        this.client.traceNavigate('gameroom-client-final', 'client-result:statusWatch', 'navigateRoot');
        void this.nav.navigateRoot('gameroom-client-final');
      }
    }, 800);
  }

  ionViewWillLeave(): void {
    if (this.refresh !== null) clearInterval(this.refresh);
    if (this.watch !== null) clearInterval(this.watch);
    this.refresh = null;
    this.watch = null;
  }
}
