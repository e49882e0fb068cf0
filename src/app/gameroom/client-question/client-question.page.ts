/*
 * Runs the player's side of a round by polling the room store. refreshState copies the stored
 * state into signals, while a separate, slower watch looks for a completed room and moves to the
 * final page. The question on screen is replaced when the stored round id changes, so a choice
 * already made survives the refreshes in between. selectAnswer sends one answer for the round held
 * here, and leaveGame stops both timers before it tells the host, disconnects and clears the
 * store.
 */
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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { cloudDownloadOutline, exitOutline } from 'ionicons/icons';
import { FileUrlService } from '../../native/file-url.service';
import { DialogsService } from '../../services/core/dialogs.service';
import { playerLeft } from '../services/gameroom-events';
import type { SanitizedQuestion } from '../services/gameroom.models';
import { GameroomClientService } from '../services/gameroom-client.service';
import { computeTimeLeft, downloadNotice, isOwnBookPicture, roundEndedOf } from '../services/gameroom-client-view';
import { GameroomRoomStoreService } from '../services/gameroom-room-store.service';
import { roundLabel } from '../services/gameroom-screen-rules';
import { GameroomSessionService } from '../services/gameroom-session.service';
import { GameroomTransportService } from '../services/gameroom-transport.service';
import { GameroomAnswersComponent } from '../shared/gameroom-answers.component';
import { GameroomRoundTimeComponent } from '../shared/gameroom-round-time.component';
import { GameroomScreenTimer } from '../shared/gameroom-screen-timer';

const T = {
  title: 'Question',
  leave: 'Quitter',
  professor: 'Mode professeur est activé',
  byHost: 'Le professeur a terminé la manche',
  byTimer: 'Temps écoulé',
  none: 'Aucune question disponible.',
  leaveHeader: 'Quitter la partie ?',
  leaveMessage: 'Vous allez quitter la partie en cours.',
  cancel: 'Annuler',
} as const;

/**
 * Period of the check for a completed room, so the move to the final page can trail the stored
 * status by about this long.
 */
export const STATUS_WATCH_MS = 800;
export const QUESTION_REFRESH_MS = 500;

/** The player's round: the question, the countdown, one answer, the end of the round. */
@Component({
  selector: 'app-client-question',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [GameroomRoundTimeComponent, GameroomAnswersComponent, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonBadge],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ t.title }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="leave" [attr.aria-label]="t.leave" (click)="leaveGame()"><ion-icon slot="icon-only" name="exit-outline"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (question(); as q) {
        <ion-card class="question">
          <ion-card-header><ion-card-title>{{ t.title }}</ion-card-title></ion-card-header>
          <ion-card-content>
            @if (professorMode()) { <ion-badge class="professor">{{ t.professor }}</ion-badge> }
            <app-gameroom-round-time [roundLabel]="roundLabel()" [seconds]="timeLeft()" />
            @if (roundEnded()) { <p class="ended">{{ roundEndedReason() === 'host' ? t.byHost : t.byTimer }}</p> }
            @if (q.promptType === 'text') { <p class="prompt">{{ q.promptText }}</p> }
            @if (q.promptType === 'image') {
              @if (pictureShown(q)) {
                <img class="prompt" [src]="q.promptImage" alt="Question" (error)="imageFailed.set(true)" />
              } @else {
                <p class="download"><ion-icon name="cloud-download-outline"></ion-icon> {{ notice(q) }}</p>
              }
            }
            <app-gameroom-answers [answers]="q.answers" [selected]="selectedIndex()" (choose)="selectAnswer($event)" />
          </ion-card-content>
        </ion-card>
      } @else {
        <ion-card class="none"><ion-card-content>{{ t.none }}</ion-card-content></ion-card>
      }
    </ion-content>
  `,
})
export class ClientQuestionPage {
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(DialogsService);
  private readonly store = inject(GameroomRoomStoreService);
  private readonly session = inject(GameroomSessionService);
  private readonly client = inject(GameroomClientService);
  private readonly transport = inject(GameroomTransportService);
  private readonly urls = inject(FileUrlService);
  protected readonly t = T;
  protected readonly notice = downloadNotice;

  protected readonly question = signal<SanitizedQuestion | null>(null);
  protected readonly selectedIndex = signal<number | null>(null);
  protected readonly timeLeft = signal(0);
  protected readonly roundLabel = signal('');
  protected readonly professorMode = signal(false);
  protected readonly imageFailed = signal(false);
  protected readonly roundEnded = signal(false);
  /**
   * The template singles out 'host' alone; any other reason, undefined included, shows the time-up
   * text.
   */
  protected readonly roundEndedReason = signal<string | undefined>(undefined);
  private readonly ownBooks = signal('');
  private currentPlayerId: string | null = null;
  /**
   * The round on screen, which can trail the store by one refresh. refreshState compares it with
   * the stored id to spot a new round, and selectAnswer sends it along so that the answer is tied
   * to the question the player saw.
   */
  private currentRoundId: string | null = null;
  private readonly statusWatch = new GameroomScreenTimer();
  private readonly refreshWatch = new GameroomScreenTimer();

  constructor() {
    addIcons({ 'exit-outline': exitOutline, 'cloud-download-outline': cloudDownloadOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    // Resolved before the first refresh, so pictureShown has its base address when the question is
    // first drawn. A failed lookup is swallowed and the page still opens.
    this.ownBooks.set(await this.urls.toUrl('livres/').catch(() => ''));
    // The stored state is drawn before the reconnect is tried, so the player sees the question
    // while that is pending. A failed reconnect is ignored and the watches start all the same.
    await this.refreshState();
    this.client.startListening();
    await this.client.requestReconnect().catch(() => undefined);
    this.statusWatch.start(() => void this.watchStatus(), STATUS_WATCH_MS);
    this.refreshWatch.start(() => void this.refreshState(), QUESTION_REFRESH_MS);
  }

  ionViewWillLeave(): void {
    this.stopWatches();
  }

  protected pictureShown(q: SanitizedQuestion): boolean {
    // The picture is drawn only if its address passes the own-book test and it has not failed to
    // load since the question was set; otherwise the template shows the download notice in its
    // place.
    return !this.imageFailed() && isOwnBookPicture(q.promptImage, this.ownBooks());
  }

  /**
   * Mirrors the store into the signals. One clock reading serves both the round-end test and the
   * countdown, so the two cannot disagree within a pass.
   */
  async refreshState(): Promise<void> {
    const s = await this.store.getState();
    const now = Date.now();
    this.currentPlayerId = s.currentPlayerId ?? null;
    // The strict comparison turns a missing room or an unset mode into false.
    this.professorMode.set(s.room?.professorMode === true);
    this.roundEndedReason.set(s.lastRoundEndedReason);
    const ended = roundEndedOf(s, now);
    this.roundEnded.set(ended);
    console.log(
      '[Gameroom] roundEnded =>',
      JSON.stringify({ roundEnded: ended, status: s.room?.status, currentRoundId: s.currentRoundId, lastRoundEndedRoundId: s.lastRoundEndedRoundId, lastRoundEndedAt: s.lastRoundEndedAt, lastRoundEndedReason: s.lastRoundEndedReason }),
    );
    // An ended round forces zero even if its planned end lies ahead: when the round counts as
    // ended with 12 seconds still to run, the screen shows 0, not 12.
    const left = ended ? 0 : computeTimeLeft(s.roundEndsAt, now);
    this.timeLeft.set(left);
    console.log('[Gameroom] timeLeft => ' + left);
    // Applies to the last seconds of an open round: at 4 nothing happens, at 3 the trace is
    // switched on with the label 'timeLeft=3', and each later refresh asks for it again until the
    // round ends.
    if (!ended && left <= 3) this.client.enableNavTrace(5000, `timeLeft=${left}`);
    this.roundLabel.set(roundLabel(s.room));
    const q = (await this.session.getCurrentQuestion()) as SanitizedQuestion | null;
    // A new round id resets what belongs to one round. Going from 'r1' to 'r2' sets the choice
    // back to null, which opens the answers again, and forgets the earlier picture failure. While
    // the id stays the same this block is skipped, so the choice is kept.
    if (s.currentRoundId && s.currentRoundId !== this.currentRoundId) {
      this.currentRoundId = s.currentRoundId;
      this.selectedIndex.set(null);
      this.imageFailed.set(false);
      this.question.set(q);
      return;
    }
    // Covers a question that arrives after its round id: q was null when the round changed, so a
    // later pass fills the gap. Once a question is shown, this branch leaves it alone until the
    // next round. The choice is not reset here.
    if (!this.question() && q) {
      this.imageFailed.set(false);
      this.question.set(q);
    }
  }

  async selectAnswer(index: number): Promise<void> {
    // The test is against null because 0 is a valid answer index.
    if (this.selectedIndex() !== null) return;
    // Set before the send is awaited, so a second tap is refused even while the first answer is
    // still on its way. A failed send is only logged and the choice stays marked.
    this.selectedIndex.set(index);
    if (this.currentPlayerId && this.currentRoundId) {
      await this.client.submitAnswer(this.currentPlayerId, index, this.currentRoundId).catch((err) => console.warn('[Gameroom] answer not sent', err));
    }
  }

  async leaveGame(): Promise<void> {
    const leave = await this.dialogs.confirm({ header: T.leaveHeader, message: T.leaveMessage, no: T.cancel, yes: T.leave });
    if (!leave) return;
    // The timers stop before the store is cleared; otherwise a refresh could redraw the page from
    // the emptied state while the player is leaving.
    this.stopWatches();
    try {
      const s = await this.store.getState();
      // The farewell must come before the disconnect, since it travels over the same transport. It
      // needs both ids, so without a stored player or room it is skipped and only the disconnect
      // runs.
      if (s.currentPlayerId && s.room?.id) await this.transport.send(playerLeft({ playerId: s.currentPlayerId, roomId: s.room.id }));
      await this.transport.disconnect();
    } catch {
      // Leaving goes on: the host keeps counting this player as connected.
    }
    // Comes after the farewell because the ids in it are read from the store. It stands outside
    // the try, so a failed send or disconnect does not keep the old room in the store.
    await this.store.clearState();
    await this.nav.navigateRoot('gameroom-versus');
  }

  private async watchStatus(): Promise<void> {
    const s = await this.store.getState();
    if (s.room?.status !== 'COMPLETED') return;
    // Stopped before navigating, so a slow page change is not requested again by the next tick.
    // The refresh timer runs on until the leave hook stops it.
    this.statusWatch.stop();
    this.client.traceNavigate('gameroom-client-final', 'client-question:statusWatch', 'navigateRoot');
    await this.nav.navigateRoot('gameroom-client-final');
  }

  private stopWatches(): void {
    this.statusWatch.stop();
    this.refreshWatch.stop();
  }
}
