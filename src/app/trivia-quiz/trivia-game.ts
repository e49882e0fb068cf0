import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import type { TriviaQuestion, TriviaQuiz } from './trivia-quiz.service';
import { DEFAULT_QUIZ_NAME, DEFAULT_SECONDS_PER_QUESTION } from './trivia-quiz.service';
import { rightAnswerScore, timeProgress, timerLevel } from './trivia-rules';
import type { FinishedQuiz } from './trivia-results.service';

const TICK_MS = 1000;

/** One quiz game on the screen: questions, the countdown, scoring and the end. Screen-scoped. */
@Injectable()
export class TriviaGame {
  readonly questions = signal<TriviaQuestion[]>([]);
  readonly currentIndex = signal(0);
  readonly selectedIndex = signal<number | null>(null);
  readonly score = signal(0);
  readonly correctCount = signal(0);
  readonly timePerQuestion = signal(DEFAULT_SECONDS_PER_QUESTION);
  readonly timeLeft = signal(DEFAULT_SECONDS_PER_QUESTION);
  readonly quizTitle = signal(DEFAULT_QUIZ_NAME);
  readonly lastPointsAwarded = signal<number | null>(null);
  readonly lastBonusAwarded = signal<number | null>(null);
  readonly isComplete = signal(false);

  readonly currentQuestion = computed(() => this.questions()[this.currentIndex()] ?? null);
  readonly timeProgress = computed(() => timeProgress(this.timeLeft(), this.timePerQuestion()));
  readonly timerLevel = computed(() => timerLevel(this.timeLeft(), this.timePerQuestion()));

  /** Called once when a game ends, with that game's own figures. */
  onComplete: (game: FinishedQuiz) => void = () => undefined;

  private sourceKey = '';
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.clearTimer());
  }

  start(sourceKey: string, quiz: TriviaQuiz): void {
    this.sourceKey = sourceKey;
    this.questions.set(quiz.questions);
    this.timePerQuestion.set(quiz.timePerQuestion);
    this.quizTitle.set(quiz.name || DEFAULT_QUIZ_NAME);
    this.currentIndex.set(0);
    this.selectedIndex.set(null);
    this.score.set(0);
    this.correctCount.set(0);
    this.lastPointsAwarded.set(null);
    this.lastBonusAwarded.set(null);
    this.isComplete.set(false);
    this.startTimer();
  }

  selectAnswer(index: number): void {
    const q = this.currentQuestion();
    if (!q || this.selectedIndex() !== null || this.isComplete()) return;
    this.selectedIndex.set(index);
    if (index === q.correctIndex) {
      const { bonus, points } = rightAnswerScore(this.timeLeft());
      this.score.update((s) => s + points);
      this.correctCount.update((c) => c + 1);
      this.lastBonusAwarded.set(bonus);
      this.lastPointsAwarded.set(points);
    } else {
      this.lastBonusAwarded.set(0);
      this.lastPointsAwarded.set(0);
    }
    this.clearTimer();
  }

  nextQuestion(): void {
    if (this.isComplete()) return;
    if (this.currentIndex() >= this.questions().length - 1) {
      this.isComplete.set(true);
      this.clearTimer();
      this.onComplete({
        sourceKey: this.sourceKey,
        sourceName: this.quizTitle(),
        correct: this.correctCount(),
        total: this.questions().length,
        points: this.score(),
      });
      return;
    }
    this.currentIndex.update((i) => i + 1);
    this.selectedIndex.set(null);
    this.lastPointsAwarded.set(null);
    this.lastBonusAwarded.set(null);
    this.startTimer();
  }

  startTimer(): void {
    this.clearTimer();
    this.timeLeft.set(this.timePerQuestion());
    this.timer = setInterval(() => {
      if (this.timeLeft() <= 1) {
        this.timeLeft.set(0);
        this.clearTimer();
        this.nextQuestion();
      } else {
        this.timeLeft.update((t) => t - 1);
      }
    }, TICK_MS);
  }

  clearTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
