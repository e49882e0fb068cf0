import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { GameroomLeaderboardEntry, GameroomPlayer } from '../services/gameroom.models';
import { GameroomHostExitService } from '../services/gameroom-host-exit.service';
import { GameroomRoomStoreService } from '../services/gameroom-room-store.service';
import { connectedById, rankRows } from '../services/gameroom-screen-rules';
import { GameroomSessionService } from '../services/gameroom-session.service';
import { GameroomKeepAwakeHold } from '../shared/gameroom-keep-awake-hold';
import { GameroomRankingComponent } from '../shared/gameroom-ranking.component';
import { GameroomScreenTimer } from '../shared/gameroom-screen-timer';

const T = {
  title: 'Classement',
  card: 'Classement actuel',
  next: 'Continuer',
  terminate: 'Terminer la partie',
} as const;

export const LEADERBOARD_REFRESH_MS = 500;

/** The ranking between two rounds; the host moves on or ends the game. */
@Component({
  selector: 'app-host-leaderboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [GameroomRankingComponent, IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  providers: [GameroomKeepAwakeHold],
  template: `
    <ion-header><ion-toolbar><ion-title>{{ t.title }}</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      <app-gameroom-ranking [title]="t.card" [rows]="rows()" />
      <ion-button expand="block" class="next" [disabled]="moving()" (click)="nextQuestion()">{{ t.next }}</ion-button>
      <ion-button expand="block" color="danger" class="terminate" (click)="terminateGame()">{{ t.terminate }}</ion-button>
    </ion-content>
  `,
})
export class HostLeaderboardPage {
  private readonly nav = inject(NavController);
  private readonly store = inject(GameroomRoomStoreService);
  private readonly session = inject(GameroomSessionService);
  private readonly hold = inject(GameroomKeepAwakeHold);
  private readonly exit = inject(GameroomHostExitService);
  protected readonly t = T;
  protected readonly leaderboard = signal<GameroomLeaderboardEntry[]>([]);
  protected readonly players = signal<GameroomPlayer[]>([]);
  protected readonly rows = computed(() => rankRows(this.leaderboard(), connectedById(this.players())));
  protected readonly moving = signal(false);
  private readonly refresh = new GameroomScreenTimer();

  async ionViewWillEnter(): Promise<void> {
    this.moving.set(false);
    // Taken before any wait, so the question screen's release cannot bring the count to 0 between.
    const hold = this.hold.take();
    await this.refreshState();
    await hold;
    this.refresh.start(() => void this.refreshState(), LEADERBOARD_REFRESH_MS);
  }

  ionViewWillLeave(): void {
    this.refresh.stop();
  }

  /** The hold goes back once the next screen has taken its own, so the lock passes between them. */
  ionViewDidLeave(): void {
    this.hold.giveBack();
  }

  async refreshState(): Promise<void> {
    const s = await this.store.getState();
    this.leaderboard.set(s.leaderboard ?? []);
    this.players.set(s.players ?? []);
  }

  async nextQuestion(): Promise<void> {
    // One press moves on by exactly one question.
    if (this.moving()) return;
    this.moving.set(true);
    try {
      const next = await this.session.nextQuestion();
      await this.nav.navigateRoot(next ? 'gameroom-host-question' : 'gameroom-host-final');
    } catch (err) {
      console.error('[Gameroom] nextQuestion failed', err);
      this.moving.set(false);
    }
  }

  async terminateGame(): Promise<void> {
    await this.exit.confirmAndTerminate();
  }
}
