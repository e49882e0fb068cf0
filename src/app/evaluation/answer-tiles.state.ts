import { Injectable, OnDestroy, computed, inject, signal } from '@angular/core';
import { AudioPlaybackService } from '../native/audio-playback.service';
import {
  FEEDBACK,
  FEEDBACK_MS,
  POSITIONS,
  type FeedbackLook,
  type Position,
  type Tint,
  type TileKind,
  type Verdict,
  evalNote,
  selectionAfterTap,
  shuffled,
  tintsAfterTap,
  verdictOf,
} from './answer-tiles';

export interface ShownTile {
  position: Position;
  answer: string;
  selected: boolean;
  tint: Tint;
}

const NONE: Tint[] = ['none', 'none', 'none', 'none'];
const CLEAR = [false, false, false, false];

/**
 * The question's tiles, their scoring and the check's feedback, for one screen. A tile keeps
 * its position number (1 to 4) for the scoring wherever it is shown.
 */
@Injectable()
export class AnswerTilesState implements OnDestroy {
  private readonly audio = inject(AudioPlaybackService);

  readonly kind = signal<TileKind | null>(null);
  private readonly answers = signal<string[]>(['', '', '', '']);
  private readonly pattern = signal('');
  private readonly order = signal<Position[]>([...POSITIONS]);
  private readonly selected = signal<boolean[]>([...CLEAR]);
  private readonly tints = signal<Tint[]>([...NONE]);
  /** Tiles stay hidden until they have been set up for the content. */
  private readonly ready = signal(false);
  /** None until the learner first taps a tile. */
  readonly grade = signal<number | null>(null);
  /** On after a right answer: taps then change neither tints nor the grade. */
  readonly isVerified = signal(false);
  readonly checkShown = signal(true);
  readonly nextHidden = signal(false);
  readonly feedback = signal<(FeedbackLook & { verdict: Verdict }) | null>(null);
  private feedbackTimer: ReturnType<typeof setTimeout> | null = null;

  readonly tiles = computed<ShownTile[]>(() => {
    if (!this.ready()) return [];
    const answers = this.answers();
    return this.order()
      .filter((p) => answers[p - 1] !== '')
      .map((p) => ({ position: p, answer: answers[p - 1]!, selected: this.selected()[p - 1] === true, tint: this.tints()[p - 1] ?? 'none' }));
  });

  /** A new content: its kind, answers and pattern; tiles wait for `setUp`. */
  load(kind: TileKind | null, answers: readonly string[], pattern: string): void {
    this.kind.set(kind);
    this.answers.set([...answers]);
    this.pattern.set(pattern);
    this.order.set([...POSITIONS]);
    this.ready.set(false);
  }

  /** The book record has been read: selections cleared, the check button back. */
  clearSelections(): void {
    this.selected.set([...CLEAR]);
    this.checkShown.set(true);
  }

  /** Shows the tiles that have an answer, in a new order. */
  setUp(): void {
    this.ready.set(true);
    this.shuffleDivs();
  }

  shuffleDivs(random: () => number = Math.random): void {
    this.order.set(shuffled(this.order(), random));
  }

  /** A tap on tile `position`, whose control is now `checked`. */
  setReponseValue(position: Position, checked: boolean): void {
    const kind = this.kind();
    if (!kind) return;
    this.selected.set(selectionAfterTap(kind, this.selected(), position, checked));
    if (this.isVerified()) return;
    this.tints.set(tintsAfterTap(kind, this.tints(), position, checked));
    this.evalNote();
  }

  evalNote(): void {
    const kind = this.kind();
    if (kind) this.grade.set(evalNote(kind, this.selected(), this.pattern()));
  }

  /** The check's verdict, with its feedback shown; the caller records the grade. */
  check(soundsOn: boolean): Verdict {
    const verdict = verdictOf(this.grade());
    this.showFeedback(verdict, soundsOn);
    return verdict;
  }

  showFeedback(verdict: Verdict, soundsOn: boolean): void {
    this.clearTimer();
    this.feedback.set({ verdict, ...FEEDBACK[verdict] });
    if (soundsOn) void this.audio.play(FEEDBACK[verdict].sound);
    if (verdict === 1) {
      this.checkShown.set(false);
      this.isVerified.set(true);
    } else if (verdict === -1) {
      this.nextHidden.set(true);
    }
    this.feedbackTimer = setTimeout(() => {
      this.feedbackTimer = null;
      this.feedback.set(null);
      if (verdict === -1) {
        this.resetFormElements();
        this.shuffleDivs();
      } else if (verdict === 1) {
        this.nextHidden.set(false);
      }
    }, FEEDBACK_MS);
  }

  hideFeedback(): void {
    this.clearTimer();
    this.isVerified.set(false);
    this.tints.set([...NONE]);
    this.feedback.set(null);
  }

  /** Every selection and tint cleared; the grade stays. */
  resetFormElements(): void {
    this.selected.set([...CLEAR]);
    this.tints.set([...NONE]);
  }

  /** The screen was left: nothing of this exercise remains. */
  reset(): void {
    this.hideFeedback();
    this.load(null, ['', '', '', ''], '');
    this.selected.set([...CLEAR]);
    this.grade.set(null);
    this.checkShown.set(true);
    this.nextHidden.set(false);
  }

  prepareSounds(): void {
    for (const verdict of [1, 0, -1] as Verdict[]) this.audio.prepare(FEEDBACK[verdict].sound);
  }

  ngOnDestroy(): void {
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.feedbackTimer !== null) clearTimeout(this.feedbackTimer);
    this.feedbackTimer = null;
  }
}
