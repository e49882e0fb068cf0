import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { DialogsService } from '../../services/core/dialogs.service';
import type { GameroomPlayer, GameroomRoom } from '../services/gameroom.models';
import { GameroomHostService } from '../services/gameroom-host.service';
import { GameroomRoomStoreService } from '../services/gameroom-room-store.service';
import { getHostDisplay, questionsToAsk } from '../services/gameroom-screen-rules';
import { GameroomSessionService } from '../services/gameroom-session.service';
import { GameroomScreenTimer } from '../shared/gameroom-screen-timer';

const T = {
  title: 'Salle créée',
  waiting: 'En attente des joueurs',
  code: 'Code de salle : ',
  address: 'Adresse hôte : ',
  ready: 'La salle est prête. Les joueurs vont apparaître ici.',
  start: 'Démarrer la partie',
  players: 'Joueurs connectés',
  host: 'Hôte',
  info: 'Info',
  noQuestions: 'Aucune question disponible en local.',
  failed: 'Impossible de démarrer la partie.',
} as const;

export const LOBBY_REFRESH_MS = 500;

/** The host's waiting room: the code and address to give, the players as they come, the start. */
@Component({
  selector: 'app-host-lobby',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonList, IonItem, IonLabel, IonBadge],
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
      <ion-card class="waiting">
        <ion-card-header><ion-card-title>{{ t.waiting }}</ion-card-title></ion-card-header>
        <ion-card-content>
          @if (room(); as r) {
            <p class="code">{{ t.code }}<b>{{ r.code }}</b></p>
          } @else {
            <p class="ready">{{ t.ready }}</p>
          }
          @if (hostUrl()) { <p class="address">{{ t.address }}<b>{{ display(hostUrl()) }}</b></p> }
          <ion-button expand="block" class="start" [disabled]="starting()" (click)="startGame()">{{ t.start }}</ion-button>
        </ion-card-content>
      </ion-card>
      @if (players().length) {
        <ion-card class="players">
          <ion-card-header><ion-card-title>{{ t.players }}</ion-card-title></ion-card-header>
          <ion-card-content>
            <ion-list>
              @for (p of players(); track p.id) {
                <ion-item class="player"><ion-label>{{ p.nickname }}</ion-label>@if (p.isHost) { <ion-badge slot="end">{{ t.host }}</ion-badge> }</ion-item>
              }
            </ion-list>
          </ion-card-content>
        </ion-card>
      }
    </ion-content>
  `,
})
export class HostLobbyPage {
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(DialogsService);
  private readonly store = inject(GameroomRoomStoreService);
  private readonly host = inject(GameroomHostService);
  private readonly session = inject(GameroomSessionService);
  protected readonly t = T;
  protected readonly display = getHostDisplay;
  protected readonly room = signal<GameroomRoom | null>(null);
  protected readonly players = signal<GameroomPlayer[]>([]);
  protected readonly hostUrl = signal('');
  protected readonly starting = signal(false);
  private readonly refresh = new GameroomScreenTimer();

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }

  async ionViewWillEnter(): Promise<void> {
    this.starting.set(false);
    this.host.startListening();
    await this.refreshState();
    this.refresh.start(() => void this.refreshState(), LOBBY_REFRESH_MS);
  }

  ionViewWillLeave(): void {
    this.refresh.stop();
  }

  async refreshState(): Promise<void> {
    const s = await this.store.getState();
    this.room.set(s.room ?? null);
    this.players.set(s.players ?? []);
    this.hostUrl.set(s.hostUrl ?? '');
  }

  protected back(): void {
    void this.nav.navigateRoot('gameroom-versus');
  }

  async startGame(): Promise<void> {
    const room = this.room();
    // One press starts the game once: the button waits for its call.
    if (!room || this.starting()) return;
    this.starting.set(true);
    try {
      await this.session.startGame(questionsToAsk(room));
      await this.nav.navigateRoot('gameroom-host-question');
    } catch (err) {
      console.error('[Gameroom] startGame failed', err);
      const none = err instanceof Error && err.message === 'NO_QUESTIONS';
      this.starting.set(false);
      await this.dialogs.notice(T.info, none ? T.noQuestions : T.failed);
    }
  }
}
