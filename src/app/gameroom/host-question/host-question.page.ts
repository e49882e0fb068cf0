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
import { connectedById, rankRows, roundLabel, secondsLeft } from '../services/gameroom-screen-rules';
import { GameroomSessionService } from '../services/gameroom-session.service';
import { GameroomAnswersComponent } from '../shared/gameroom-answers.component';
import { GameroomKeepAwakeHold } from '../shared/gameroom-keep-awake-hold';
import { GameroomRankingComponent } from '../shared/gameroom-ranking.component';
import { GameroomRoundTimeComponent } from '../shared/gameroom-round-time.component';
import { GameroomScreenTimer } from '../shared/gameroom-screen-timer';

const T = {
  title: 'Question en cours',
  terminate: 'Terminer la partie',
  card: 'Question',
  ok: 'OK',
  endRound: 'Terminer la manche',
  none: 'Aucune question disponible.',
  results: 'Résultats de la manche',
  received: 'Réponses reçues : ',
} as const;

/** One round on the host: the question with its time, the host's own answer, the end of the round. */
@Component({
  selector: 'app-host-question',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [GameroomRoundTimeComponent, GameroomAnswersComponent, GameroomRankingComponent, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonBadge],
  providers: [GameroomKeepAwakeHold],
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
            <app-gameroom-round-time [roundLabel]="roundLabel()" [seconds]="timeLeft()" />
            @if (q.promptType === 'text') { <p class="prompt">{{ q.promptText }}</p> }
            @if (q.promptType === 'image') { <img class="prompt" [src]="q.promptImage" alt="Question" /> }
            @if (showCorrectAnswer() && q.answers.length && q.correctIndex !== undefined) {
              <div class="correct">{{ q.correctIndex + 1 }}. {{ q.answers[q.correctIndex] }} <ion-badge color="success">{{ t.ok }}</ion-badge></div>
            }
            <app-gameroom-answers [answers]="q.answers" [selected]="selectedIndex()" (choose)="submitHostAnswer($event)" />
            @if (professorMode()) {
              <ion-button expand="block" color="warning" class="end-round" [disabled]="endAsked()" (click)="endRound('host')">{{ t.endRound }}</ion-button>
            }
          </ion-card-content>
        </ion-card>
      } @else {
        <ion-card class="none"><ion-card-content>{{ t.none }}</ion-card-content></ion-card>
      }
      @if (isRoundEnded()) {
        <app-gameroom-ranking class="round-results" [title]="t.results" [rows]="rows()"><p lead>{{ t.received }}{{ answersCount() }}</p></app-gameroom-ranking>
      }
    </ion-content>
  `,
})
export class HostQuestionPage {
  private readonly nav = inject(NavController);
  private readonly session = inject(GameroomSessionService);
  private readonly hold = inject(GameroomKeepAwakeHold);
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
  private readonly countdown = new GameroomScreenTimer();

  constructor() {
    addIcons({ close });
  }

  async ionViewWillEnter(): Promise<void> {
    // Taken before any wait, so the leaving screen's release cannot bring the count to 0 between.
    const hold = this.hold.take();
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

  ionViewWillLeave(): void {
    this.countdown.stop();
  }

  /** The hold goes back once the next screen has taken its own, so the lock passes between them. */
  ionViewDidLeave(): void {
    this.hold.giveBack();
  }

  private async startCountdown(): Promise<void> {
    this.countdown.stop();
    this.timeLeft.set(0);
    const endsAt = (await this.session.getState()).roundEndsAt ?? 0;
    const tick = () => {
      this.timeLeft.set(secondsLeft(endsAt, Date.now()));
      if (this.timeLeft() === 0) {
        this.countdown.stop();
        if (!this.endAsked()) void this.endRound('timer');
      }
    };
    // The latest start wins, so no earlier countdown keeps ticking unseen.
    this.countdown.stop();
    this.countdown.start(tick, 1000);
    tick();
  }

  async endRound(reason: 'timer' | 'host'): Promise<void> {
    // One end per round, by the button or by a tick.
    if (this.endAsked()) return;
    this.endAsked.set(true);
    const out = await this.session.endRound(reason);
    if (!out) return;
    this.countdown.stop();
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
