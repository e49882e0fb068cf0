/*
 * Holds the player between joining a room and the first question. refreshState, called on entry
 * and then by a timer, fills in the room and the player, decides whether the start button works,
 * and moves on by itself once a round is detected. A room reported as full ends the wait with an
 * alert, a cleared store and a return to the join form. The shown flag ties the polling and the
 * automatic move to the time the page is on screen.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { DialogsService } from '../../services/core/dialogs.service';
import type { GameroomPlayer, GameroomRoom } from '../services/gameroom.models';
import { GameroomClientService } from '../services/gameroom-client.service';
import { GameroomRoomStoreService } from '../services/gameroom-room-store.service';
import { GameroomScreenTimer } from '../shared/gameroom-screen-timer';

const T = {
  title: 'En attente',
  card: 'En attente du lancement',
  room: 'Salle : ',
  nickname: 'Pseudo : ',
  soon: 'Le professeur démarre bientôt la partie.',
  start: 'Commencer',
  info: 'Info',
  notStarted: 'La partie n’a pas encore commencé.',
  full: 'La salle est pleine.',
} as const;

export const WAITING_REFRESH_MS = 500;

/** Where a player waits for the first question. */
@Component({
  selector: 'app-client-waiting',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="Retour" (click)="back()"><ion-icon slot="icon-only" name="arrow-back"></ion-icon></ion-button>
        </ion-buttons>
        <ion-title>{{ t.title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-card>
        <ion-card-header><ion-card-title>{{ t.card }}</ion-card-title></ion-card-header>
        <ion-card-content>
          @if (room(); as r) { <p class="room">{{ t.room }}<b>{{ r.code }}</b></p> }
          @if (player(); as p) { <p class="nickname">{{ t.nickname }}<b>{{ p.nickname }}</b></p> }
          <p>{{ t.soon }}</p>
          <ion-button expand="block" fill="outline" class="start" [disabled]="!canEnterQuestion()" (click)="enterQuestion()">{{ t.start }}</ion-button>
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
})
export class ClientWaitingPage {
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(DialogsService);
  private readonly store = inject(GameroomRoomStoreService);
  private readonly client = inject(GameroomClientService);
  protected readonly t = T;
  protected readonly room = signal<GameroomRoom | null>(null);
  protected readonly player = signal<GameroomPlayer | null>(null);
  protected readonly canEnterQuestion = signal(false);
  /**
   * Raised before the alert is awaited, because polling goes on underneath and the next refresh
   * would otherwise open a second alert.
   */
  private roomFullHandled = false;
  private readonly refresh = new GameroomScreenTimer();
  /**
   * Covers what stopping the timer cannot: a refresh or a reconnect that was already awaiting its
   * result when the player left.
   */
  private shown = false;

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }

  async ionViewWillEnter(): Promise<void> {
    this.shown = true;
    await this.refreshState();
    this.client.startListening();
    await this.client.requestReconnect().catch(() => undefined);
    // The player may have left during the awaits above, for instance because the first refresh
    // found a running round and opened the question page. The leave hook has then already stopped
    // the timer, and starting it now would keep it running behind another page.
    if (this.shown) this.refresh.start(() => void this.refreshState(), WAITING_REFRESH_MS);
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.refresh.stop();
  }

  async refreshState(): Promise<void> {
    const s = await this.store.getState();
    this.room.set(s.room ?? null);
    // Without a player id or a player list the last known player stays on screen. With both but no
    // match, the player becomes null and the nickname line disappears.
    if (s.currentPlayerId && Array.isArray(s.players)) this.player.set(s.players.find((p) => p.id === s.currentPlayerId) ?? null);
    const hasQuestion = Array.isArray(s.questions) && s.questions.length > 0;
    const inRound = s.room?.status === 'IN_ROUND';
    // Looser than the automatic move at the end of this method: any one of the three signs is
    // enough. With questions stored but no round id and no running round, the button works while
    // the page stays where it is.
    this.canEnterQuestion.set(inRound || !!s.currentRoundId || hasQuestion);
    if (s.roomFull && !this.roomFullHandled) {
      this.roomFullHandled = true;
      // The stored message wins; an empty one falls back to the local text too, which is why this
      // uses || and not ??.
      await this.dialogs.show({ header: T.info, message: s.roomFullMessage || T.full, buttons: ['OK'] });
      await this.store.clearState();
      await this.nav.navigateRoot('gameroom-client-join');
      // The snapshot s was taken before the store was cleared and may still show a running round,
      // so without this return the player could be sent on to the question page.
      return;
    }
    // A running round is enough by itself; otherwise both a round id and a question are needed.
    // The shown test keeps a refresh that ends late from pulling a player who has gone back into
    // the game.
    if (this.shown && (inRound || (!!s.currentRoundId && hasQuestion))) await this.nav.navigateRoot('gameroom-client-question');
  }

  protected back(): void {
    void this.nav.navigateRoot('gameroom-versus');
  }

  protected async enterQuestion(): Promise<void> {
    // The button is disabled under the same condition, so this answers a call that arrives while
    // the flag is false all the same, with a message instead of an empty question page.
    if (!this.canEnterQuestion()) {
      await this.dialogs.show({ header: T.info, message: T.notStarted, buttons: ['OK'] });
      return;
    }
    await this.nav.navigateRoot('gameroom-client-question');
  }
}
