import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { GameroomLeaderboardEntry } from '../services/gameroom.models';
import { GameroomRoomStoreService } from '../services/gameroom-room-store.service';
import { GameroomTransportService } from '../services/gameroom-transport.service';
import { GameroomRankingComponent } from '../shared/gameroom-ranking.component';

const T = { title: 'Résultats finaux', card: 'Classement final', back: 'Retour' } as const;

/** Lets the last host events arrive before the player stops polling. */
export const FINAL_DISCONNECT_MS = 200;

/** The player's final ranking. */
@Component({
  selector: 'app-client-final',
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
export class ClientFinalPage {
  private readonly nav = inject(NavController);
  private readonly store = inject(GameroomRoomStoreService);
  private readonly transport = inject(GameroomTransportService);
  protected readonly t = T;
  protected readonly leaderboard = signal<GameroomLeaderboardEntry[]>([]);
  private disconnected = false;

  async ionViewWillEnter(): Promise<void> {
    this.leaderboard.set((await this.store.getState()).leaderboard ?? []);
  }

  ionViewDidEnter(): void {
    if (this.disconnected) return;
    this.disconnected = true;
    setTimeout(() => {
      this.transport.disconnect().then(
        () => console.log('[Gameroom] client final disconnect after view enter'),
        () => undefined,
      );
    }, FINAL_DISCONNECT_MS);
  }

  async backToHome(): Promise<void> {
    await this.transport.disconnect().catch(() => undefined);
    await this.store.clearState();
    await this.nav.navigateRoot('gameroom-versus');
  }
}
