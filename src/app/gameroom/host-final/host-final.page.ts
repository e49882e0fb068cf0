import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { GameroomLeaderboardEntry } from '../services/gameroom.models';
import { GameroomHostExitService } from '../services/gameroom-host-exit.service';
import { GameroomKeepAwakeService } from '../services/gameroom-keep-awake.service';
import { GameroomRoomStoreService } from '../services/gameroom-room-store.service';

const T = { title: 'Résultats finaux', card: 'Classement final', back: 'Retour' } as const;

/** The final ranking of a completed game on the host. */
@Component({
  selector: 'app-host-final',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonBadge, IonButton],
  template: `
    <ion-header><ion-toolbar><ion-title>{{ t.title }}</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      <ion-card class="ranking">
        <ion-card-header><ion-card-title>{{ t.card }}</ion-card-title></ion-card-header>
        <ion-card-content>
          @for (r of leaderboard(); track r.playerId) {
            <div class="rank">#{{ r.rank }} {{ r.nickname }} <ion-badge class="score">{{ r.score }}</ion-badge></div>
          }
        </ion-card-content>
      </ion-card>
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
