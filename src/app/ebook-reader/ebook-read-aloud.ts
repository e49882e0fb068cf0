import { Injectable, computed, inject, signal } from '@angular/core';
import { TextToSpeechService } from '../native/text-to-speech.service';
import type { ReaderPage } from '../services/reader/ebook-loader.service';
import {
  type IndexedVoice,
  type ReadingState,
  SPEECH_RATE,
  frenchVoicesOf,
  getSpeechText,
  getTtsLang,
  isShownType,
  nextSpeakableIndex,
} from './read-aloud.rules';

/** What read-aloud needs of the reader screen. */
export interface ReadAloudHost {
  currentPage(): ReaderPage | undefined;
  /** The block spoken or to be spoken next; the screen's highlight follows it. */
  readonly currentBlockIndex: { (): number; set(value: number): void };
  currentLang(): string;
  languages(): readonly unknown[];
  isLastPage(): boolean;
  /** Turns to the next page without stopping reading; the page starts at block 0 and is saved. */
  turnPageKeepingReading(): Promise<void>;
  saveBookmark(): Promise<void>;
}

/** Pause after every stop of the engine, so the stopped utterance returns before anything starts. */
export const STOP_SETTLE_MS = 200;

/** Two failed utterances in a row end reading: an engine that refuses everything would run through the book. */
const FAILURES_TO_STOP = 2;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Reads the open ebook aloud block by block: stopped, reading or paused, at most one reading
 * sequence at a time, turning pages by itself and keeping the place in the bookmark.
 */
@Injectable()
export class EbookReadAloud {
  private readonly tts = inject(TextToSpeechService);
  private host!: ReadAloudHost;

  readonly isReading = signal(false);
  readonly isPaused = signal(false);
  readonly ttsEnabled = signal(true);
  readonly voices = signal<IndexedVoice[]>([]);
  readonly frenchVoices = signal<IndexedVoice[]>([]);
  readonly selectedVoiceIndex = signal<number | null>(null);
  readonly state = computed<ReadingState>(() => (this.isReading() ? 'reading' : this.isPaused() ? 'paused' : 'stopped'));
  /** Each stop starts a new sequence number: an older sequence ends at its next step. */
  private sequence = 0;
  private failuresInRow = 0;

  attach(host: ReadAloudHost): void {
    this.host = host;
  }

  async loadVoices(isDev: boolean): Promise<void> {
    try {
      const list = await this.tts.voices();
      const voices = (Array.isArray(list) ? list : []).map((v, index) => ({ ...v, index }));
      const french = frenchVoicesOf(voices, isDev);
      this.voices.set(voices);
      this.frenchVoices.set(french);
      if (french.length > 0) this.selectedVoiceIndex.set(french[0]!.index);
    } catch (err) {
      console.warn('[ReadAloud] voices unreadable', err instanceof Error ? err.message : String(err));
    }
  }

  /** A new value of the read-aloud switch; off stops reading. */
  async setEnabled(on: boolean): Promise<void> {
    this.ttsEnabled.set(on);
    if (!on && (this.isReading() || this.isPaused())) await this.stopReading();
  }

  async togglePlayPause(): Promise<void> {
    if (this.isReading()) return this.pauseReading();
    if (this.isPaused()) return this.resumeReading();
    return this.startReading();
  }

  async startReading(): Promise<void> {
    const page = this.host.currentPage();
    if (!page) return;
    this.isPaused.set(false);
    this.isReading.set(true);
    const first = nextSpeakableIndex(page.blocks, this.host.currentBlockIndex(), this.host.currentLang());
    if (first === null) {
      this.isReading.set(false);
      return;
    }
    this.host.currentBlockIndex.set(first);
    this.failuresInRow = 0;
    await this.readFromCurrentIndex(this.sequence);
  }

  async pauseReading(): Promise<void> {
    if (!this.isReading()) return;
    this.isPaused.set(true);
    this.isReading.set(false);
    await this.stopEngine();
    await this.host.saveBookmark();
  }

  async resumeReading(): Promise<void> {
    if (!this.host.currentPage() || !this.isPaused()) return;
    await this.startReading();
  }

  async stopReading(): Promise<void> {
    this.isReading.set(false);
    this.isPaused.set(false);
    await this.stopEngine();
  }

  async onBlockClick(index: number): Promise<void> {
    const page = this.host.currentPage();
    if (!page) return;
    this.host.currentBlockIndex.set(index);
    await this.host.saveBookmark();
    if (this.isReading() || this.isPaused()) await this.stopReading();
    this.isReading.set(true);
    const first = nextSpeakableIndex(page.blocks, index, this.host.currentLang());
    if (first === null) {
      this.isReading.set(false);
      return;
    }
    this.host.currentBlockIndex.set(first);
    this.failuresInRow = 0;
    await this.readFromCurrentIndex(this.sequence);
  }

  private live(seq: number): boolean {
    return seq === this.sequence && this.isReading();
  }

  private async readFromCurrentIndex(seq: number): Promise<void> {
    for (;;) {
      const page = this.host.currentPage();
      if (!this.live(seq) || !page) return;
      if (!this.ttsEnabled()) return this.stopReading();
      const lang = this.host.currentLang();
      const index = this.host.currentBlockIndex();
      const block = page.blocks[index];
      if (index < 0 || index >= page.blocks.length) return this.endOfPage(seq);
      const text = getSpeechText(block, lang);
      if (!isShownType(block) || text.trim() === '') {
        const next = nextSpeakableIndex(page.blocks, index + 1, lang);
        if (next === null) return this.endOfPage(seq);
        this.host.currentBlockIndex.set(next);
        continue;
      }
      if (!(await this.speak(text)) && ++this.failuresInRow >= FAILURES_TO_STOP) {
        if (seq !== this.sequence) return;
        this.isReading.set(false);
        this.isPaused.set(false);
        await this.host.saveBookmark();
        return;
      }
      if (!this.live(seq) || this.isPaused()) return;
      const next = nextSpeakableIndex(page.blocks, index + 1, lang);
      if (next === null) {
        await this.endOfPage(seq);
        if (seq === this.sequence) await this.host.saveBookmark();
        return;
      }
      this.host.currentBlockIndex.set(next);
      await this.host.saveBookmark();
    }
  }

  private async endOfPage(seq: number): Promise<void> {
    await this.host.saveBookmark();
    if (!this.live(seq)) return;
    if (this.host.isLastPage()) {
      this.isReading.set(false);
      this.isPaused.set(false);
      return;
    }
    await this.host.turnPageKeepingReading();
    const page = this.host.currentPage();
    const first = page ? nextSpeakableIndex(page.blocks, 0, this.host.currentLang()) : null;
    if (first === null) {
      this.isReading.set(false);
      this.isPaused.set(false);
      return;
    }
    this.host.currentBlockIndex.set(first);
    await this.host.saveBookmark();
    await this.readFromCurrentIndex(seq);
  }

  /** True when the utterance ended; an engine error is logged and counts as its end. */
  private async speak(text: string): Promise<boolean> {
    const voice = this.selectedVoiceIndex();
    try {
      await this.tts.speak({ text, lang: getTtsLang(this.host.languages()), rate: SPEECH_RATE, ...(voice === null ? {} : { voice }) });
      this.failuresInRow = 0;
      return true;
    } catch (err) {
      console.warn('[ReadAloud] utterance failed', err instanceof Error ? err.message : String(err));
      return false;
    }
  }

  private async stopEngine(): Promise<void> {
    this.sequence++;
    try {
      await this.tts.stop();
    } catch (err) {
      console.warn('[ReadAloud] stop failed', err instanceof Error ? err.message : String(err));
    }
    await wait(STOP_SETTLE_MS);
  }
}
