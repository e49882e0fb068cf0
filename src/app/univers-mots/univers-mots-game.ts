import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { GAME_RANDOM, formatClock, randomIndex, shuffled } from '../services/games/game-records';
import { UniversMotsService, type EntryMap } from '../services/games/univers-mots.service';
import { UniversMotsRecordsService, type UniversMotsTallies } from './univers-mots-records.service';
import {
  COUNTDOWN_SECONDS,
  DIFFICULTIES,
  GRID_ROWS,
  HINTS_PER_LEVEL,
  LAST_LEVEL,
  LEVELS_PER_DIFFICULTY,
  canSubmit,
  gridLettersOf,
  gridSizing,
  hiddenCells,
  isLevelComplete,
  isPlacementRevealed,
  nextActiveRow,
  nextDifficulty,
  placeRows,
  toggleSelection,
  type Difficulty,
  type GridSizing,
  type RowPlacement,
} from './univers-mots-rules';

export const UNIVERS_MOTS_MESSAGES = {
  invalid: 'Mot invalide',
  alreadyFound: 'Deja trouve',
  noHintLeft: "Plus d'indice disponible",
  allRevealed: 'Tout est deja revele',
  hintUsed: 'Indice utilise',
  revealed: 'Mot revele',
  reset: 'Niveau reinitialise',
  levelDone: 'Niveau termine',
  timeUp: 'Temps ecoule',
} as const;

const TICK_MS = 1000;
const MESSAGE_MS = 1400;
const NEXT_LEVEL_MS = 900;

/** One word-universe game on the screen: ten levels of three words against one countdown. */
@Injectable()
export class UniversMotsGame {
  private readonly pool = inject(UniversMotsService);
  private readonly records = inject(UniversMotsRecordsService);
  private readonly random = inject(GAME_RANDOM);

  readonly level = signal(1);
  readonly score = signal(0);
  readonly difficulty = signal<Difficulty>('easy');
  readonly gridLetters = signal<(string | null)[]>([]);
  readonly gridRevealed = signal<boolean[]>([]);
  readonly placements = signal<RowPlacement[]>([]);
  readonly rowWords = signal<string[]>([]);
  readonly foundWords = signal<ReadonlySet<string>>(new Set());
  readonly activeWordIndex = signal(0);
  readonly activeDefinition = signal('');
  readonly letters = signal<string[]>([]);
  readonly selectedIndices = signal<number[]>([]);
  readonly hintsUsed = signal(0);
  readonly countdownSeconds = signal(COUNTDOWN_SECONDS);
  readonly timerStarted = signal(false);
  readonly statusMessage = signal('');
  readonly completeOpen = signal(false);

  readonly selectedSet = computed(() => new Set(this.selectedIndices()));
  readonly currentWord = computed(() => this.selectedIndices().map((i) => this.letters()[i] ?? '').join(''));
  readonly countdownDisplay = computed(() => formatClock(this.countdownSeconds()));
  readonly gridSize = computed(() => DIFFICULTIES[this.difficulty()].length);
  readonly sizing = computed<GridSizing>(() => gridSizing(this.gridSize()));
  readonly difficultyLabel = computed(() => DIFFICULTIES[this.difficulty()].label);
  readonly canSubmit = computed(() =>
    canSubmit(this.currentWord(), this.selectedIndices().length, this.letters().length, DIFFICULTIES[this.difficulty()].length),
  );
  readonly canRevealActiveWord = computed(() => {
    const word = this.rowWords()[this.activeWordIndex()];
    return !!word && !this.foundWords().has(word) && !this.completeOpen() && this.countdownSeconds() > 0;
  });

  validWords: string[] = [];
  entryMap: EntryMap = {};
  levelsInDifficulty = 0;
  resultSaved = false;
  tallies: UniversMotsTallies = this.records.initialTallies();
  private tick: ReturnType<typeof setInterval> | null = null;
  private messageTimer: ReturnType<typeof setTimeout> | null = null;
  private pendingMove: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    // A move to the next level already pending still runs.
    inject(DestroyRef).onDestroy(() => {
      this.stopTimer();
      if (this.messageTimer !== null) clearTimeout(this.messageTimer);
    });
  }

  get wordLength(): number {
    return DIFFICULTIES[this.difficulty()].length;
  }

  /** The first game, at the screen's creation. */
  start(): void {
    this.startGame(false);
  }

  /** "Reinitialiser" and "Recommencer": a new game from level 1, the one in progress unrecorded. */
  resetLevel(): void {
    this.startGame(true);
  }

  onLetterPointerDown(index: number): void {
    if (this.completeOpen() || this.countdownSeconds() <= 0) return;
    if (index < 0 || index >= this.letters().length) return;
    if (!this.timerStarted()) this.startTimer();
    this.selectedIndices.update((s) => toggleSelection(s, index));
  }

  shuffleLetters(): void {
    this.letters.update((l) => shuffled(l, this.random));
    this.selectedIndices.set([]);
  }

  clearSelection(): void {
    this.selectedIndices.set([]);
  }

  submitWord(): void {
    if (this.completeOpen() || this.countdownSeconds() <= 0) return;
    const word = this.currentWord().trim();
    const length = this.wordLength;
    if (word.length < length) {
      this.showMessage(`Min ${length} lettres`);
      return;
    }
    const upper = word.toUpperCase();
    if (!this.validWords.includes(upper)) {
      this.showMessage(UNIVERS_MOTS_MESSAGES.invalid);
      this.clearSelection();
      return;
    }
    if (this.foundWords().has(upper)) {
      this.showMessage(UNIVERS_MOTS_MESSAGES.alreadyFound);
      this.clearSelection();
      return;
    }
    this.foundWords.update((f) => new Set(f).add(upper));
    this.revealRow(this.rowWords().indexOf(upper));
    const points = DIFFICULTIES[this.difficulty()].points;
    this.score.update((s) => s + points);
    this.showMessage(`+${points} points`);
    this.clearSelection();
    this.advanceActiveWord();
    this.checkLevelComplete();
  }

  useHint(): void {
    if (this.completeOpen() || this.countdownSeconds() <= 0) return;
    if (this.hintsUsed() >= HINTS_PER_LEVEL) {
      this.showMessage(UNIVERS_MOTS_MESSAGES.noHintLeft);
      return;
    }
    const hidden = hiddenCells(this.placements(), this.gridRevealed());
    if (hidden.length === 0) {
      this.showMessage(UNIVERS_MOTS_MESSAGES.allRevealed);
      return;
    }
    const cell = hidden[randomIndex(this.random, hidden.length)]!;
    this.gridRevealed.update((r) => r.map((v, i) => v || i === cell));
    this.hintsUsed.update((h) => h + 1);
    const points = DIFFICULTIES[this.difficulty()].points;
    for (const p of this.placements()) {
      if (!this.foundWords().has(p.word) && isPlacementRevealed(p, this.gridRevealed())) {
        this.foundWords.update((f) => new Set(f).add(p.word));
        this.score.update((s) => s + points);
      }
    }
    this.showMessage(UNIVERS_MOTS_MESSAGES.hintUsed);
    this.checkLevelComplete();
  }

  revealActiveWord(): void {
    if (!this.canRevealActiveWord()) return;
    const row = this.activeWordIndex();
    this.revealRow(row);
    this.foundWords.update((f) => new Set(f).add(this.rowWords()[row]!));
    this.clearSelection();
    this.showMessage(UNIVERS_MOTS_MESSAGES.revealed);
    this.advanceActiveWord();
    this.checkLevelComplete();
  }

  private startGame(reset: boolean): void {
    this.level.set(1);
    this.score.set(0);
    this.hintsUsed.set(0);
    this.levelsInDifficulty = 0;
    this.difficulty.set('easy');
    if (reset) {
      this.resultSaved = false;
      this.completeOpen.set(false);
      if (this.pendingMove !== null) clearTimeout(this.pendingMove);
      this.pendingMove = null;
    }
    this.stopTimer();
    this.countdownSeconds.set(COUNTDOWN_SECONDS);
    this.timerStarted.set(false);
    this.buildLevel();
    if (reset) this.showMessage(UNIVERS_MOTS_MESSAGES.reset);
  }

  /** Asks the pool for the words of the current length; they are applied when they arrive. */
  private buildLevel(): void {
    const length = this.wordLength;
    this.pool.getEntryMapForLength(length).subscribe({
      next: (map) => this.applyLevel(map, length),
      error: (err: unknown) => console.warn('[UniversMots] no words for the level', err instanceof Error ? err.message : String(err)),
    });
  }

  private applyLevel(map: EntryMap, gridSize: number): void {
    this.entryMap = map;
    const words = Object.keys(map);
    if (words.length === 0) return;
    const drawn = shuffled(words, this.random).slice(0, GRID_ROWS);
    this.validWords = drawn;
    const placements = placeRows(drawn, gridSize);
    this.placements.set(placements);
    this.rowWords.set(placements.map((p) => p.word));
    this.activeWordIndex.set(0);
    this.hintsUsed.set(0);
    this.foundWords.set(new Set());
    this.selectedIndices.set([]);
    this.putOnWheel(0);
    const cells = gridLettersOf(placements, gridSize);
    this.gridLetters.set(cells);
    this.gridRevealed.set(cells.map(() => false));
  }

  private putOnWheel(row: number): void {
    const word = this.rowWords()[row] ?? '';
    this.letters.set(shuffled(Array.from(word), this.random));
    this.selectedIndices.set([]);
    this.activeDefinition.set(this.entryMap[word] ?? '');
  }

  private revealRow(row: number): void {
    const p = this.placements()[row];
    if (!p) return;
    const cells = new Set(p.positions);
    this.gridRevealed.update((r) => r.map((v, i) => v || cells.has(i)));
  }

  /** The next unfound row, below the active one first, then above it (so anagram rows can always come back). */
  private advanceActiveWord(): void {
    const active = this.activeWordIndex();
    const next = nextActiveRow(this.rowWords(), this.foundWords(), active);
    if (next === active) return;
    this.activeWordIndex.set(next);
    this.putOnWheel(next);
  }

  private checkLevelComplete(): void {
    if (this.pendingMove !== null || !isLevelComplete(this.placements(), this.gridRevealed())) return;
    this.showMessage(UNIVERS_MOTS_MESSAGES.levelDone);
    this.pendingMove = setTimeout(() => {
      this.pendingMove = null;
      if (this.level() >= LAST_LEVEL) {
        this.completeOpen.set(true);
        this.stopTimer();
        this.saveResult('completed');
        return;
      }
      this.level.update((l) => l + 1);
      this.levelsInDifficulty += 1;
      if (this.levelsInDifficulty >= LEVELS_PER_DIFFICULTY) {
        this.difficulty.update(nextDifficulty);
        this.levelsInDifficulty = 0;
      }
      this.buildLevel();
    }, NEXT_LEVEL_MS);
  }

  private startTimer(): void {
    this.stopTimer();
    this.timerStarted.set(true);
    this.tick = setInterval(() => {
      if (this.countdownSeconds() <= 0) {
        this.stopTimer();
        this.completeOpen.set(true);
        this.showMessage(UNIVERS_MOTS_MESSAGES.timeUp);
        this.saveResult('timeout');
        return;
      }
      this.countdownSeconds.update((s) => s - 1);
    }, TICK_MS);
  }

  private stopTimer(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
  }

  private saveResult(reason: 'completed' | 'timeout'): void {
    if (this.resultSaved) return;
    this.resultSaved = true;
    this.tallies = this.records.record(
      { timestamp: Date.now(), level: this.level(), score: this.score(), reason, remainingSeconds: this.countdownSeconds() },
      this.tallies,
    );
  }

  private showMessage(text: string): void {
    if (this.messageTimer !== null) clearTimeout(this.messageTimer);
    this.statusMessage.set(text);
    this.messageTimer = setTimeout(() => {
      this.messageTimer = null;
      this.statusMessage.set('');
    }, MESSAGE_MS);
  }
}
