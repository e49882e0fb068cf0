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
import { close } from 'ionicons/icons';
import type { GameroomLeaderboardEntry, TriviaQuestion } from '../services/gameroom.models';
import { GameroomHostExitService } from '../services/gameroom-host-exit.service';
import { GameroomKeepAwakeService } from '../services/gameroom-keep-awake.service';
import { connectedById, rankRows, roundLabel, secondsLeft } from '../services/gameroom-screen-rules';
import { GameroomSessionService } from '../services/gameroom-session.service';

const T = {
  title: 'Question en cours',
  terminate: 'Terminer la partie',
  card: 'Question',
  timeLeft: 'Temps restant',
  question: 'Question ',
  ok: 'OK',
  sent: 'Réponse envoyée',
  endRound: 'Terminer la manche',
  none: 'Aucune question disponible.',
  results: 'Résultats de la manche',
  received: 'Réponses reçues : ',
  disconnected: '(déconnecté)',
} as const;

/** One round on the host: the question with its time, the host's own answer, the end of the round. */
@Component({
  selector: 'app-host-question',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonBadge],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ t.title }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="terminate" [attr.aria-label]="t.terminate" (click)="terminateGame()"><ion-icon slot="icon-only" name="close"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (question(); as q) {
        <ion-card class="question">
          <ion-card-header><ion-card-title>{{ t.card }}</ion-card-title></ion-card-header>
          <ion-card-content>
            <div class="time">
              <span>{{ t.timeLeft }}</span>
              @if (roundLabel()) { <span class="round">{{ t.question }}{{ roundLabel() }}</span> }
              <b class="seconds">{{ timeLeft() }} s</b>
            </div>
            @if (q.promptType === 'text') { <p class="prompt">{{ q.promptText }}</p> }
            @if (q.promptType === 'image') { <img class="prompt" [src]="q.promptImage" alt="Question" /> }
            @if (showCorrectAnswer() && q.answers.length && q.correctIndex !== undefined) {
              <div class="correct">{{ q.correctIndex + 1 }}. {{ q.answers[q.correctIndex] }} <ion-badge color="success">{{ t.ok }}</ion-badge></div>
            }
            @for (a of q.answers; track $index) {
              <ion-button expand="block" class="answer" [fill]="selectedIndex() === $index ? 'solid' : 'outline'" [class.selected]="selectedIndex() === $index" (click)="submitHostAnswer($index)">{{ $index + 1 }}. {{ a }}</ion-button>
            }
            @if (selectedIndex() !== null) { <p class="sent">{{ t.sent }}</p> }
            @if (professorMode()) {
              <ion-button expand="block" color="warning" class="end-round" [disabled]="endAsked()" (click)="endRound('host')">{{ t.endRound }}</ion-button>
            }
          </ion-card-content>
        </ion-card>
      } @else {
        <ion-card class="none"><ion-card-content>{{ t.none }}</ion-card-content></ion-card>
      }
      @if (isRoundEnded()) {
        <ion-card class="round-results">
          <ion-card-header><ion-card-title>{{ t.results }}</ion-card-title></ion-card-header>
          <ion-card-content>
            <p>{{ t.received }}{{ answersCount() }}</p>
            @for (r of rows(); track r.playerId) {
              <div class="rank">#{{ r.rank }} {{ r.nickname }} @if (r.disconnected) { {{ t.disconnected }} } <ion-badge>{{ r.score }}</ion-badge></div>
            }
          </ion-card-content>
        </ion-card>
      }
    </ion-content>
  `,
})
export class HostQuestionPage {
  private readonly nav = inject(NavController);
  private readonly session = inject(GameroomSessionService);
  private readonly keepAwake = inject(GameroomKeepAwakeService);
  private readonly exit = inject(GameroomHostExitService);
  protected readonly t = T;

  protected readonly question = signal<TriviaQuestion | null>(null);
  protected readonly timeLeft = signal(0);
  protected readonly roundLabel = signal('');
  protected readonly professorMode = signal(false);
  protected readonly showCorrectAnswer = signal(false);
  protected readonly selectedIndex = signal<number | null>(null);
  protected readonly isRoundEnded = signal(false);
  protected readonly endAsked = signal(false);
  protected readonly answersCount = signal(0);
  protected readonly leaderboard = signal<GameroomLeaderboardEntry[]>([]);
  protected readonly connected = signal<Record<string, boolean>>({});
  protected readonly rows = () => rankRows(this.leaderboard(), this.connected());
  private currentPlayerId: string | null = null;
  private countdown: ReturnType<typeof setInterval> | null = null;
  private holding = false;

  constructor() {
    addIcons({ close });
  }

  async ionViewWillEnter(): Promise<void> {
    // Taken before any wait, so the leaving screen's release cannot bring the count to 0 between.
    const hold = this.takeHold();
    this.question.set((await this.session.getCurrentQuestion()) as TriviaQuestion | null);
    this.isRoundEnded.set(false);
    this.endAsked.set(false);
    this.answersCount.set(0);
    this.selectedIndex.set(null);
    const s = await this.session.getState();
    this.currentPlayerId = s.currentPlayerId ?? null;
    this.connected.set(connectedById(s.players));
    this.professorMode.set(!!s.room?.professorMode);
    this.showCorrectAnswer.set(!!s.room?.professorMode);
    this.roundLabel.set(roundLabel(s.room));
    await hold;
    await this.startCountdown();
  }

  private async takeHold(): Promise<void> {
    if (this.holding) return;
    this.holding = true;
    await this.keepAwake.acquire();
  }

  ionViewWillLeave(): void {
    this.stopCountdown();
  }

  /** The hold goes back once the next screen has taken its own, so the lock passes between them. */
  ionViewDidLeave(): void {
    if (this.holding) {
      this.holding = false;
      void this.keepAwake.release();
    }
  }

  private async startCountdown(): Promise<void> {
    this.stopCountdown();
    this.timeLeft.set(0);
    const endsAt = (await this.session.getState()).roundEndsAt ?? 0;
    const tick = () => {
      this.timeLeft.set(secondsLeft(endsAt, Date.now()));
      if (this.timeLeft() === 0) {
        this.stopCountdown();
        if (!this.endAsked()) void this.endRound('timer');
      }
    };
    this.countdown = setInterval(tick, 1000);
    tick();
  }

  private stopCountdown(): void {
    if (this.countdown !== null) clearInterval(this.countdown);
    this.countdown = null;
  }

  async endRound(reason: 'timer' | 'host'): Promise<void> {
    // One end per round, by the button or by a tick.
    if (this.endAsked()) return;
    this.endAsked.set(true);
    const out = await this.session.endRound(reason);
    if (!out) return;
    this.stopCountdown();
    this.leaderboard.set(out.leaderboard);
    this.answersCount.set(out.answers.length);
    this.isRoundEnded.set(true);
    this.connected.set(connectedById((await this.session.getState()).players));
    await this.nav.navigateRoot('gameroom-host-leaderboard');
  }

  async submitHostAnswer(index: number): Promise<void> {
    if (this.selectedIndex() !== null || !this.currentPlayerId) return;
    this.selectedIndex.set(index);
    await this.session.submitAnswer({ playerId: this.currentPlayerId, selectedIndex: index });
  }

  async terminateGame(): Promise<void> {
    await this.exit.confirmAndTerminate();
  }

  /** Advances the game from here; no control calls it (the leaderboard screen moves on). */
  async nextQuestion(): Promise<void> {
    const next = await this.session.nextQuestion();
    if (next) await this.ionViewWillEnter();
    else await this.nav.navigateRoot('gameroom-host-final');
  }
}
