import { ChangeDetectionStrategy, Component, inject, signal, type OnDestroy } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { ScreenOrientationService } from '../native/screen-orientation.service';
import { DialogsService } from '../services/core/dialogs.service';
import { GameMusic } from '../services/games/game-music';
import { TriviaGame } from './trivia-game';
import { TriviaQuizService } from './trivia-quiz.service';
import { TriviaResultsService } from './trivia-results.service';
import { answerLetter, questionCount } from './trivia-rules';

export const TRIVIA_QUIZ_TEXTS = {
  loading: 'Chargement du quiz...',
  loadFailed: 'Impossible de générer le quiz pour cette référence.',
  questionsBar: 'Avancement du quiz',
  timeBar: 'Temps restant',
} as const;

@Component({
  selector: 'app-trivia-quiz',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter, IonSpinner, IonProgressBar],
  providers: [TriviaGame, GameMusic],
  templateUrl: './trivia-quiz.page.html',
  styleUrl: './trivia-quiz.page.scss',
})
export class TriviaQuizPage implements OnDestroy {
  private readonly quizzes = inject(TriviaQuizService);
  private readonly results = inject(TriviaResultsService);
  private readonly dialogs = inject(DialogsService);
  private readonly nav = inject(NavController);
  private readonly orientation = inject(ScreenOrientationService);
  private readonly music = inject(GameMusic);
  protected readonly game = inject(TriviaGame);

  protected readonly texts = TRIVIA_QUIZ_TEXTS;
  protected readonly letter = answerLetter;
  readonly sourceKey: string;
  readonly count: number;
  readonly isLoading = signal(true);
  private resultSubmitted = false;

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
    const route = inject(ActivatedRoute).snapshot;
    this.sourceKey = route.paramMap.get('source') ?? '';
    this.count = questionCount(route.queryParamMap.get('count'));
    this.game.onComplete = (finished) => {
      if (this.resultSubmitted) return;
      this.resultSubmitted = true;
      void this.results.record(finished);
    };
    void this.loadQuiz();
  }

  ionViewWillEnter(): void {
    void this.orientation.lockPortrait();
  }

  ionViewDidEnter(): void {
    this.music.entered();
  }

  ionViewWillLeave(): void {
    void this.orientation.unlock();
    this.music.leaving();
  }

  ngOnDestroy(): void {
    this.game.clearTimer();
    void this.orientation.unlock();
  }

  async loadQuiz(): Promise<void> {
    this.isLoading.set(true);
    this.game.clearTimer();
    try {
      const quiz = await this.quizzes.loadQuestions(this.sourceKey, this.count);
      this.resultSubmitted = false;
      this.game.start(this.sourceKey, quiz);
    } catch (err) {
      console.warn('[TriviaQuiz] quiz not built', err instanceof Error ? err.message : String(err));
      await this.showError(TRIVIA_QUIZ_TEXTS.loadFailed);
      this.openList();
    } finally {
      this.isLoading.set(false);
    }
  }

  restart(): Promise<void> {
    return this.loadQuiz();
  }

  openList(): void {
    void this.nav.navigateBack('trivia-list');
  }

  /** Answers once the alert is up; it stays open over the list. */
  showError(message: string): Promise<void> {
    return this.dialogs.show({ header: 'Erreur', message, buttons: ['OK'] });
  }

  answerState(index: number): 'right' | 'wrong' | null {
    const chosen = this.game.selectedIndex();
    const q = this.game.currentQuestion();
    if (chosen === null || !q) return null;
    if (index === q.correctIndex) return 'right';
    return index === chosen ? 'wrong' : null;
  }
}
