import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { BadgesService } from '../services/account/badges.service';
import { dayKey } from '../services/account/streak.service';
import { StringStoreService } from '../services/core/string-store.service';
import { GAME_RANDOM } from '../services/games/game-records';
import { GamesSubmitService } from '../services/games/games-submit.service';
import { UniversMotsService, type EntryMap } from '../services/games/univers-mots.service';
import { UniversMotsGame } from './univers-mots-game';
import {
  UNIVERS_MOTS_BEST_SCORE_KEY,
  UNIVERS_MOTS_DAILY_PREFIX,
  UNIVERS_MOTS_PLAYED_TOTAL_KEY,
  UNIVERS_MOTS_RESULTS_KEY,
  UNIVERS_MOTS_WINS_TOTAL_KEY,
} from './univers-mots.keys';

// A source close to 1 keeps a shuffled list in its order, so rows and wheels are known.
const KEEP_ORDER = () => 0.999999;

const MAPS: Record<number, EntryMap> = {
  5: { CHIEN: 'Animal domestique qui aboie.', NICHE: 'Petite cabane où dort le chien.', ARBRE: '' },
  6: { BATEAU: 'Construction qui flotte.', CAHIER: 'Feuilles reliées.', JARDIN: 'Terrain cultivé.' },
  7: { ALIMENT: 'Ce qui nourrit.', AIMABLE: 'Qui est gentil.', ARDOISE: 'Roche grise en plaques.' },
};

function setup({ maps = MAPS, strings = new Map<string, string>(), userId = 42 as number | null } = {}) {
  const events: string[] = [];
  const submitted: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      UniversMotsGame,
      { provide: GAME_RANDOM, useValue: KEEP_ORDER },
      { provide: UniversMotsService, useValue: { getEntryMapForLength: (n: number) => of(maps[n] ?? {}) } },
      { provide: AuthProfileStorageService, useValue: { getUserIdNumberSync: () => userId } },
      { provide: StringStoreService, useValue: { getItem: (k: string) => strings.get(k) ?? null, setItem: (k: string, v: string) => void strings.set(k, v) } },
      { provide: BadgesService, useValue: { logTotalEvent: async (t: string, n: number, meta = {}) => (events.push(`${t} ${n} ${JSON.stringify(meta)}`), true) } },
      { provide: GamesSubmitService, useValue: { submitTrivia: async (p: unknown) => (submitted.push(p), { ok: true, status: 200, body: null }) } },
    ],
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const game = TestBed.inject(UniversMotsGame);
  game.start();
  return { game, strings, events, submitted };
}

/** Presses the wheel letters that spell `word`, each letter once. */
function spell(game: UniversMotsGame, word: string): void {
  const used = new Set<number>();
  for (const ch of word) {
    const i = game.letters().findIndex((l, idx) => l === ch && !used.has(idx));
    used.add(i);
    game.onLetterPointerDown(i);
  }
}

function revealLevel(game: UniversMotsGame): void {
  while (game.canRevealActiveWord()) game.revealActiveWord();
}

describe('UniversMotsGame', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 28, 10, 0, 0) }));
  afterEach(() => vi.useRealTimers());

  it('starts at level 1, easy, with three rows of five and the countdown waiting at 10:00', () => {
    const { game } = setup();
    expect([game.level(), game.difficultyLabel(), game.score(), game.countdownDisplay()]).toEqual([1, 'Facile', 0, '10:00']);
    expect(game.rowWords()).toEqual(['CHIEN', 'NICHE', 'ARBRE']);
    expect(game.gridLetters().filter((l) => l !== null)).toHaveLength(15);
    expect(game.letters().join('')).toBe('CHIEN');
    expect(game.activeDefinition()).toBe('Animal domestique qui aboie.');
    vi.advanceTimersByTime(5000);
    expect(game.countdownDisplay()).toBe('10:00');
    game.onLetterPointerDown(0);
    vi.advanceTimersByTime(2000);
    expect(game.countdownDisplay()).toBe('09:58');
  });

  it('answers each submission with its message, cleared 1400 ms later', () => {
    const { game } = setup();
    spell(game, 'CHIE');
    game.submitWord();
    expect(game.statusMessage()).toBe('Min 5 lettres');
    game.onLetterPointerDown(4);
    expect(game.canSubmit()).toBe(true);
    game.clearSelection();
    spell(game, 'NICHE');
    game.submitWord();
    expect(game.statusMessage()).toBe('+50 points');
    expect(game.score()).toBe(50);
    expect(game.gridRevealed().slice(5, 10)).toEqual([true, true, true, true, true]);
    vi.advanceTimersByTime(1400);
    expect(game.statusMessage()).toBe('');
    // The wheel now holds row 2's word; a word that is no row's is refused.
    expect(game.letters().join('')).toBe('ARBRE');
    spell(game, 'RABER');
    game.submitWord();
    expect(game.statusMessage()).toBe('Mot invalide');
    expect(game.currentWord()).toBe('');
  });

  it('with anagram rows, forming the lower one first brings the upper row back after the last, and the level completes', () => {
    const { game } = setup();
    spell(game, 'NICHE');
    game.submitWord();
    expect(game.activeWordIndex()).toBe(2);
    spell(game, 'ARBRE');
    game.submitWord();
    expect(game.activeWordIndex()).toBe(0);
    expect(game.letters().join('')).toBe('CHIEN');
    spell(game, 'NICHE');
    game.submitWord();
    expect(game.statusMessage()).toBe('Deja trouve');
    spell(game, 'CHIEN');
    game.submitWord();
    expect(game.statusMessage()).toBe('Niveau termine');
    vi.advanceTimersByTime(900);
    expect(game.level()).toBe(2);
    expect(game.score()).toBe(150);
  });

  it('a pressed letter leaves the middle of the word when pressed again', () => {
    const { game } = setup();
    spell(game, 'CHI');
    game.onLetterPointerDown(1);
    expect(game.currentWord()).toBe('CI');
  });

  it('three hints a level, counting a word they complete, without starting the countdown', () => {
    const { game } = setup();
    for (let i = 0; i < 3; i++) game.useHint();
    expect(game.statusMessage()).toBe('Indice utilise');
    expect(game.timerStarted()).toBe(false);
    game.useHint();
    expect(game.statusMessage()).toBe("Plus d'indice disponible");
    expect(game.gridRevealed().filter(Boolean)).toHaveLength(3);
    expect(game.score()).toBe(0);
  });

  it('a hint that reveals a word’s last hidden cell counts it found with its points; the active word stays', () => {
    const { game } = setup({ maps: { 5: { ARBRE: 'Grande plante.' } } });
    game.gridRevealed.update((r) => r.map((v, i) => v || i < 4));
    game.useHint();
    expect(game.foundWords().has('ARBRE')).toBe(true);
    expect(game.score()).toBe(50);
    expect(game.activeWordIndex()).toBe(0);
    expect(game.statusMessage()).toBe('Niveau termine');
    game.useHint();
    expect(game.statusMessage()).toBe('Tout est deja revele');
  });

  it('revealing the active word gives no points and moves on', () => {
    const { game } = setup();
    game.revealActiveWord();
    expect(game.statusMessage()).toBe('Mot revele');
    expect(game.score()).toBe(0);
    expect(game.activeWordIndex()).toBe(1);
    expect(game.hintsUsed()).toBe(0);
    expect(game.timerStarted()).toBe(false);
  });

  it('a reset within the 900 ms after a level starts again at level 1 and drops the move', () => {
    const { game } = setup();
    revealLevel(game);
    expect(game.statusMessage()).toBe('Niveau termine');
    vi.advanceTimersByTime(500);
    game.resetLevel();
    expect(game.statusMessage()).toBe('Niveau reinitialise');
    vi.advanceTimersByTime(1000);
    expect(game.level()).toBe(1);
  });

  it('revealing every word reaches level 10 through normal and hard, scores 0 and keeps a completed record with 600 s', () => {
    const { game, strings, events, submitted } = setup();
    const lengths: number[] = [];
    for (let level = 1; level <= 10; level++) {
      expect(game.level()).toBe(level);
      lengths.push(game.rowWords()[0]!.length);
      revealLevel(game);
      vi.advanceTimersByTime(900);
    }
    expect(lengths).toEqual([5, 5, 5, 6, 6, 6, 7, 7, 7, 7]);
    expect(game.difficultyLabel()).toBe('Difficile');
    expect(game.completeOpen()).toBe(true);
    expect(game.countdownSeconds()).toBe(600);
    const [record] = JSON.parse(strings.get(UNIVERS_MOTS_RESULTS_KEY)!);
    expect(record).toMatchObject({ level: 10, score: 0, reason: 'completed', remainingSeconds: 600 });
    expect(Object.keys(record).sort()).toEqual(['level', 'reason', 'remainingSeconds', 'score', 'timestamp']);
    expect(strings.get(UNIVERS_MOTS_WINS_TOTAL_KEY)).toBe('1');
    const today = dayKey(new Date());
    expect(events).toEqual([
      'univers_mots_played 1 {}',
      `univers_mots_daily 1 {"date":"${today}","count":1}`,
      'univers_mots_level 10 {"level":10}',
      'univers_mots_wins 1 {}',
    ]);
    expect(submitted).toEqual([]);
    expect(strings.has(UNIVERS_MOTS_BEST_SCORE_KEY)).toBe(false);
  });

  it('the countdown ends at the first tick after 00:00 with a timeout record, once', () => {
    const strings = new Map([[UNIVERS_MOTS_RESULTS_KEY, 'not json'], [UNIVERS_MOTS_PLAYED_TOTAL_KEY, '4']]);
    const { game, events } = setup({ strings });
    game.onLetterPointerDown(0);
    vi.advanceTimersByTime(600_000);
    expect(game.countdownDisplay()).toBe('00:00');
    expect(game.completeOpen()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(game.completeOpen()).toBe(true);
    expect(game.statusMessage()).toBe('Temps ecoule');
    game.onLetterPointerDown(1);
    game.useHint();
    expect(game.canRevealActiveWord()).toBe(false);
    vi.advanceTimersByTime(5000);
    const list = JSON.parse(strings.get(UNIVERS_MOTS_RESULTS_KEY)!);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ level: 1, score: 0, reason: 'timeout', remainingSeconds: 0 });
    expect(strings.get(UNIVERS_MOTS_PLAYED_TOTAL_KEY)).toBe('5');
    expect(events.map((e) => e.split(' ')[0])).toEqual(['univers_mots_played', 'univers_mots_daily', 'univers_mots_level']);
  });

  it('a score above the stored best is stored and submitted; a new day restarts the daily count', () => {
    const today = dayKey(new Date());
    const strings = new Map([[UNIVERS_MOTS_BEST_SCORE_KEY, '40'], [UNIVERS_MOTS_DAILY_PREFIX + today, '3']]);
    const { game, submitted, events } = setup({ strings });
    spell(game, 'CHIEN');
    game.submitWord();
    vi.advanceTimersByTime(601_000);
    expect(strings.get(UNIVERS_MOTS_BEST_SCORE_KEY)).toBe('50');
    expect(submitted).toEqual([{ user_id: 42, source_key: 'univers_mots', correct: 0, total: 0, points: 50 }]);
    expect(strings.get(UNIVERS_MOTS_DAILY_PREFIX + today)).toBe('4');
    expect(events).toContain('univers_mots_score 50 {"score":50}');

    game.resetLevel();
    vi.setSystemTime(new Date(2026, 11, 29, 0, 5, 0));
    game.onLetterPointerDown(0);
    vi.advanceTimersByTime(601_000);
    expect(strings.get(UNIVERS_MOTS_DAILY_PREFIX + dayKey(new Date()))).toBe('1');
  });

  it('no word of the length: an empty wheel, nothing to send, and no countdown', () => {
    const { game } = setup({ maps: {} });
    expect(game.letters()).toEqual([]);
    game.onLetterPointerDown(0);
    expect(game.timerStarted()).toBe(false);
    expect(game.canSubmit()).toBe(false);
  });
});
