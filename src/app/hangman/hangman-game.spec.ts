import { TestBed } from '@angular/core/testing';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { BadgesService } from '../services/account/badges.service';
import { DialogsService } from '../services/core/dialogs.service';
import { dayKey } from '../services/account/streak.service';
import { StringStoreService } from '../services/core/string-store.service';
import { GAME_RANDOM } from '../services/games/game-records';
import { GamesSubmitService } from '../services/games/games-submit.service';
import { HangmanGame, NO_DEFINITION } from './hangman-game';
import type { HangmanEntry } from './hangman-rules';
import { HANGMAN_BEST_SCORE_KEY, HANGMAN_DAILY_PREFIX, HANGMAN_PLAYED_TOTAL_KEY, HANGMAN_RESULTS_KEY, HANGMAN_WINS_TOTAL_KEY } from './hangman.keys';

const WORDS = ['Lune', 'Arbre', 'Bateau', 'Cahier', 'Crayon', 'Forêt', 'Hiver', 'Jardin', 'Nuage', 'Océan'];
const entry = (w: string, description = `Définition de ${w}.`): HangmanEntry => ({ entry: w, description, __sourceName: 'Vocabulaire +' });

function setup({ userId = 42 as number | null, strings = new Map<string, string>() } = {}) {
  const events: string[] = [];
  const submitted: unknown[] = [];
  const alerts: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      HangmanGame,
      { provide: GAME_RANDOM, useValue: () => 0 },
      { provide: AuthProfileStorageService, useValue: { getUserIdNumberSync: () => userId } },
      { provide: DialogsService, useValue: { show: async (o: unknown) => void alerts.push(o) } },
      {
        provide: StringStoreService,
        useValue: { getItem: (k: string) => strings.get(k) ?? null, setItem: (k: string, v: string) => void strings.set(k, v) },
      },
      { provide: BadgesService, useValue: { logTotalEvent: async (t: string, n: number, meta = {}) => (events.push(`${t} ${n} ${JSON.stringify(meta)}`), true) } },
      { provide: GamesSubmitService, useValue: { submitTrivia: async (p: unknown) => (submitted.push(p), { ok: true, status: 200, body: null }) } },
    ],
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return { game: TestBed.inject(HangmanGame), strings, events, submitted, alerts };
}

/** The word in play, whatever order the draw gave. */
function solve(game: HangmanGame): void {
  for (const ch of game.word().normalize('NFD').replace(/[\u0300-\u036f]/g, '').toUpperCase()) game.guess(ch);
}

function wrongLetter(game: HangmanGame): string {
  const used = game.word().normalize('NFD').toUpperCase();
  return 'QWXZKJYBVGMPFHD'.split('').find((l) => !used.includes(l) && !game.guessed().has(l))!;
}

describe('HangmanGame', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 28, 10, 0, 0) }));
  afterEach(() => vi.useRealTimers());

  it('waits at 05:00 until the first guess, then one clock runs across the words', () => {
    const { game } = setup();
    game.setPool(WORDS.map((w) => entry(w)));
    expect(game.status()).toBe('playing');
    expect(game.countdownDisplay()).toBe('05:00');
    expect(game.attemptsLeft()).toBe(6);
    vi.advanceTimersByTime(5000);
    expect(game.countdownDisplay()).toBe('05:00');
    game.guess(wrongLetter(game));
    vi.advanceTimersByTime(3000);
    expect(game.countdownDisplay()).toBe('04:57');
  });

  it('scores a won word from its letters, the time left and its wrong guesses', () => {
    const { game } = setup();
    game.setPool([entry('Bateau')]);
    game.guess(wrongLetter(game));
    game.guess(wrongLetter(game));
    vi.advanceTimersByTime(50_000);
    solve(game);
    expect(game.status()).toBe('won');
    // 3 × 6 letters + ⌊250 / 10⌋ − 2 wrong.
    expect(game.sessionScore()).toBe(41);
  });

  it('the hints: a letter after two wrong guesses, the definition after four, each costing an attempt', () => {
    const { game, alerts } = setup();
    game.setPool([entry('Cahier', '')]);
    expect(game.canUseHint()).toBe(false);
    game.guess(wrongLetter(game));
    game.guess(wrongLetter(game));
    expect(game.canUseHint()).toBe(true);
    game.useHint();
    expect(game.lastHintLetter()).toBe('C');
    expect(game.masked()).toBe('C • • • • •');
    expect(game.attemptsLeft()).toBe(3);
    vi.advanceTimersByTime(1400);
    expect(game.lastHintLetter()).toBe('');
    expect(game.canUseHint()).toBe(false);
    game.guess(wrongLetter(game));
    expect(game.canUseHint()).toBe(true);
    game.useHint();
    expect(alerts).toEqual([{ header: 'Indice', message: NO_DEFINITION, buttons: ['OK'] }]);
    expect(game.wrongGuesses()).toBe(5);
    expect(game.canUseHint()).toBe(false);
  });

  it('a hint that spends the sixth attempt loses the word even when it completes it', () => {
    const { game } = setup();
    game.setPool([entry('Lune')]);
    for (let i = 0; i < 5; i++) game.guess(wrongLetter(game));
    for (const l of ['U', 'N', 'E']) game.guess(l);
    game.useHint();
    expect(game.status()).toBe('lost');
    expect(game.sessionLostCount()).toBe(1);
  });

  it('a ten-word game records its result, counters, events and best score in order', async () => {
    const { game, strings, events, submitted } = setup();
    strings.set(HANGMAN_RESULTS_KEY, 'not json');
    game.setPool(WORDS.map((w) => entry(w)));
    for (let i = 0; i < 10; i++) {
      if (i < 8) solve(game);
      else while (game.status() === 'playing') game.guess(wrongLetter(game));
      vi.advanceTimersByTime(2000);
    }
    await Promise.resolve();
    expect(game.statusOpen()).toBe(true);
    expect(game.statusType()).toBe('won');
    const [record] = JSON.parse(strings.get(HANGMAN_RESULTS_KEY)!);
    expect(record).toMatchObject({ status: 'won', wordsTarget: 10, wordsWon: 8, wordsLost: 2, score: game.finalScore() });
    expect(record.remainingSeconds).toBe(game.countdownSeconds());
    expect(record.remainingSeconds).toBeGreaterThanOrEqual(280);
    expect(strings.get(HANGMAN_PLAYED_TOTAL_KEY)).toBe('1');
    expect(strings.get(HANGMAN_WINS_TOTAL_KEY)).toBe('1');
    expect(strings.get(HANGMAN_BEST_SCORE_KEY)).toBe(String(game.finalScore()));
    const today = dayKey(new Date());
    expect(strings.get(HANGMAN_DAILY_PREFIX + today)).toBe('1');
    expect(events).toEqual([
      'hangman_played 1 {}',
      'hangman_wins 1 {}',
      `hangman_score ${game.finalScore()} {"score":${game.finalScore()}}`,
      `hangman_daily 1 {"date":"${today}","count":1}`,
    ]);
    expect(submitted).toEqual([{ user_id: 42, source_key: 'hangman', correct: 0, total: 0, points: game.finalScore() }]);
  });

  it('the clock running out in word 4 ends the game 2000 ms later, lost and not counted as a win', () => {
    const { game, strings, events } = setup();
    game.setPool(WORDS.map((w) => entry(w)));
    for (let i = 0; i < 3; i++) {
      solve(game);
      vi.advanceTimersByTime(2000);
    }
    expect(game.sessionIndex()).toBe(3);
    vi.advanceTimersByTime(294_000);
    expect(game.countdownDisplay()).toBe('00:00');
    expect(game.status()).toBe('lost');
    expect(game.wrongGuesses()).toBe(6);
    expect(game.statusOpen()).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(game.statusOpen()).toBe(true);
    expect(game.statusType()).toBe('lost');
    expect(JSON.parse(strings.get(HANGMAN_RESULTS_KEY)!)[0]).toMatchObject({ status: 'lost', wordsWon: 3, wordsLost: 1, remainingSeconds: 0 });
    expect(strings.get(HANGMAN_WINS_TOTAL_KEY)).toBeUndefined();
    expect(events.some((e) => e.startsWith('hangman_wins'))).toBe(false);
  });

  it('the clock running out in the pause after a word ends the game when the pause ends', () => {
    const { game, strings } = setup();
    game.setPool(WORDS.map((w) => entry(w)));
    game.guess(wrongLetter(game));
    vi.advanceTimersByTime(299_000);
    solve(game);
    expect(game.status()).toBe('won');
    vi.advanceTimersByTime(1000);
    expect(game.countdownDisplay()).toBe('00:00');
    expect(game.statusOpen()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(game.statusOpen()).toBe(true);
    expect(game.sessionTimedOut()).toBe(true);
    expect(JSON.parse(strings.get(HANGMAN_RESULTS_KEY)!)[0]).toMatchObject({ status: 'lost', wordsWon: 1, wordsLost: 0 });
  });

  it('"Rejouer" mid-game and in the last pause drops the game unrecorded, the clock waiting at 05:00', () => {
    const { game, strings, events } = setup();
    game.setPool([entry('Lune')]);
    game.guess('L');
    vi.advanceTimersByTime(10_000);
    game.startNewGame();
    expect(game.countdownDisplay()).toBe('05:00');
    vi.advanceTimersByTime(5000);
    expect(game.countdownDisplay()).toBe('05:00');
    solve(game);
    game.startNewGame();
    vi.advanceTimersByTime(5000);
    expect(game.status()).toBe('playing');
    expect(strings.size).toBe(0);
    expect(events).toEqual([]);
  });

  it('a score not above the stored best is neither stored nor sent; no user id stores but sends nothing', async () => {
    const strings = new Map([[HANGMAN_BEST_SCORE_KEY, '1000']]);
    const first = setup({ strings });
    first.game.setPool([entry('Lune')]);
    solve(first.game);
    vi.advanceTimersByTime(2000);
    expect(strings.get(HANGMAN_BEST_SCORE_KEY)).toBe('1000');
    expect(first.submitted).toEqual([]);

    TestBed.resetTestingModule();
    const second = setup({ userId: 0 });
    second.game.setPool([entry('Lune')]);
    solve(second.game);
    vi.advanceTimersByTime(2000);
    expect(Number(second.strings.get(HANGMAN_BEST_SCORE_KEY))).toBeGreaterThan(0);
    expect(second.submitted).toEqual([]);
  });

  it('an empty pool stays loading whatever is pressed', () => {
    const { game } = setup();
    game.setPool([]);
    game.startNewGame();
    game.guess('A');
    expect(game.status()).toBe('loading');
  });
});
