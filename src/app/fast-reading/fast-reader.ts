import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { StringStoreService } from '../services/core/string-store.service';
import { FAST_READING_SPEED_KEY } from './fast-reading.keys';
import { GREETING, SPEED_MAX, SPEED_MIN, SPEED_STEP, periodFor, readStoredSpeed, splitWords, wpmFor } from './fast-reading-rules';

/** One text read a word at a time at the chosen pace. Screen-scoped. */
@Injectable()
export class FastReader {
  private readonly strings = inject(StringStoreService);

  readonly text = signal(GREETING);
  readonly words = signal<string[]>([]);
  readonly currentIndex = signal(0);
  readonly currentWord = computed(() => this.words()[this.currentIndex()] ?? '');
  readonly speed = signal(readStoredSpeed(this.strings.getItem(FAST_READING_SPEED_KEY)));
  readonly wpm = computed(() => wpmFor(this.speed()));
  readonly isPlaying = signal(false);

  private tick: ReturnType<typeof setInterval> | null = null;

  constructor() {
    this.setWords();
    inject(DestroyRef).onDestroy(() => this.stopTick());
  }

  /** Makes `text` the current one, stopped at its first word. */
  setText(text: string): void {
    this.text.set(text);
    this.pause();
    this.setWords();
  }

  start(): void {
    if (this.atLastWord()) this.reset();
    if (this.isPlaying()) return;
    this.isPlaying.set(true);
    this.stopTick();
    this.tick = setInterval(() => this.nextWord(), periodFor(this.speed()));
  }

  pause(): void {
    this.isPlaying.set(false);
    this.stopTick();
  }

  reset(): void {
    this.pause();
    this.currentIndex.set(0);
  }

  increase(): void {
    this.onSpeedChange(this.speed() < SPEED_MAX ? this.speed() + SPEED_STEP : this.speed());
  }

  decrease(): void {
    this.onSpeedChange(this.speed() > SPEED_MIN ? this.speed() - SPEED_STEP : this.speed());
  }

  /** A new pace: stored, and a running reading restarts its period from now. */
  onSpeedChange(speed: number): void {
    this.speed.set(speed);
    this.strings.setItem(FAST_READING_SPEED_KEY, String(speed));
    if (this.isPlaying()) {
      this.pause();
      this.start();
    }
  }

  private nextWord(): void {
    const next = this.currentIndex() + 1;
    if (next >= this.words().length) {
      this.pause();
      this.currentIndex.set(Math.max(0, this.words().length - 1));
      return;
    }
    this.currentIndex.set(next);
  }

  private setWords(): void {
    this.words.set(splitWords(this.text()));
    this.currentIndex.set(0);
  }

  private atLastWord(): boolean {
    return this.words().length > 0 && this.currentIndex() === this.words().length - 1;
  }

  private stopTick(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
  }
}
