/*
 * Drives a real BaccalaureatGame through the Angular injector with fake timers and a scripted
 * random source, so the letter roll and the countdown advance only when a test moves the clock.
 * Counter values go in through the string store before the game is created, because its
 * constructor reads them and starts the roll. Results are then read from the game's signals and
 * from the two stored texts, which shows both what the screen gets and what is persisted.
 */
import { TestBed } from '@angular/core/testing';
import { StringStoreService } from '../services/core/string-store.service';
import { GAME_RANDOM } from '../services/games/game-records';
import { BaccalaureatGame } from './baccalaureat-game';
import { BAC_PARTIES_KEY, BAC_TOTAL_KEY } from './baccalaureat.keys';

describe('BaccalaureatGame', () => {
  let strings: StringStoreService;
  let draws: number;
  // The first call creates the game, so a test can seed the stored counters beforehand.
  const make = () => TestBed.inject(BaccalaureatGame);
  const stored = () => [strings.getItem(BAC_PARTIES_KEY), strings.getItem(BAC_TOTAL_KEY)];

  beforeEach(() => {
    // Must come before the game exists, since its constructor already starts an interval.
    vi.useFakeTimers();
    draws = 0;
    // Draws walk the alphabet: the first returns 0 for A, the second 1/26 for B, the fifteenth
    // 14/26 for O.
    TestBed.configureTestingModule({ providers: [BaccalaureatGame, { provide: GAME_RANDOM, useValue: () => (draws++ % 26) / 26 }] });
    strings = TestBed.inject(StringStoreService);
    strings.removeItem(BAC_PARTIES_KEY);
    strings.removeItem(BAC_TOTAL_KEY);
  });

  afterEach(() => {
    // Destroying the module runs the game's destroy callback, which clears its intervals while the
    // fake clock is still installed.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('is created ready: counters read, "A" until the first of 15 draws 60 ms apart, "01:30", nothing written', () => {
    strings.setItem(BAC_PARTIES_KEY, '3');
    strings.setItem(BAC_TOTAL_KEY, '70');
    const game = make();
    expect([game.partiesPlayed(), game.totalScore(), game.countdownDisplay(), game.letter(), game.isRolling()]).toEqual([3, 70, '01:30', 'A', true]);
    // The first draw is also A, so only the second tick shows a visible change.
    vi.advanceTimersByTime(60);
    expect(game.letter()).toBe('A');
    vi.advanceTimersByTime(60);
    expect(game.letter()).toBe('B');
    // 60 + 60 + 780 = 900 ms, which is 15 draws of 60 ms.
    vi.advanceTimersByTime(780);
    expect([game.letter(), game.isRolling(), draws]).toEqual(['O', false, 15]);
    game.randomizeLetter();
    // Ignored because a roll is under way: the count ends at 30, not 45.
    game.randomizeLetter();
    vi.advanceTimersByTime(2000);
    expect(draws).toBe(30);
    expect(stored()).toEqual(['3', '70']);
    expect(game.fieldsOpen()).toBe(false);
  });

  it('starts once, runs 90 s, shows "00:00" for a second and ends 91 s after the start', () => {
    const game = make();
    game.setAnswer('nom', 'Nadia');
    expect(game.answers().nom).toBe('');
    game.startGame();
    game.setAnswer('nom', 'Nadia');
    expect([game.isRunning(), game.fieldsOpen(), game.answers().nom]).toEqual([true, true, 'Nadia']);
    // Ninety ticks bring the seconds to 0; the tick after that finds 0 and ends the game.
    vi.advanceTimersByTime(90_000);
    expect([game.countdownDisplay(), game.isTimeOver()]).toEqual(['00:00', false]);
    // A second start is refused; otherwise the countdown would jump back to 90 here.
    game.startGame();
    vi.advanceTimersByTime(1000);
    expect([game.isTimeOver(), game.isRunning(), game.fieldsOpen(), game.scoring()]).toEqual([true, false, false, true]);
    // A filled category stays unscored until a player scores it, while a blank one gets 0 at the
    // end.
    expect(game.fieldScores().nom).toBeNull();
    expect(game.fieldScores().objet).toBe(0);
    expect(stored()).toEqual(['0', '0']);
  });

  it('stopped early keeps the time left; each score press stores the total at once; closing counts one game', () => {
    strings.setItem(BAC_TOTAL_KEY, '20');
    const game = make();
    game.startGame();
    game.setAnswer('nom', 'Nadia');
    game.setAnswer('animal', 'Nandou');
    game.setAnswer('objet', 'Noix');
    vi.advanceTimersByTime(30_000);
    game.stopGame();
    vi.advanceTimersByTime(5000);
    expect(game.countdownDisplay()).toBe('01:00');
    game.setScore('nom', 10);
    expect([game.totalScore(), stored()]).toEqual([30, ['0', '30']]);
    // A new press replaces the category's score: 20 stored + 5 + 10 = 35, not 45.
    game.setScore('nom', 5);
    game.setScore('animal', 10);
    expect(stored()).toEqual(['0', '35']);
    game.confirmPoints();
    // The second close is ignored, so the game is counted once.
    game.confirmPoints();
    expect([game.partiesPlayed(), game.totalScore(), game.scoring(), stored()]).toEqual([1, 35, false, ['1', '35']]);
  });

  it('a new game banks the total, empties the fields, draws a letter and stands ready; games are not counted', () => {
    const game = make();
    // Lets the first roll finish, so that rolling seen after clearAll can only be a new roll.
    vi.advanceTimersByTime(900);
    game.startGame();
    game.setAnswer('nom', 'Nadia');
    game.stopGame();
    game.setScore('nom', 10);
    // The total of 10 is banked before the scores are emptied, so it neither drops to 0 nor counts
    // twice.
    game.clearAll();
    expect([game.totalScore(), game.partiesPlayed(), game.hasStarted(), game.isTimeOver(), game.countdownDisplay(), game.isRolling()]).toEqual([10, 0, false, false, '01:30', true]);
    expect(game.answers().nom).toBe('');
    expect(game.fieldScores().nom).toBeNull();
    expect(stored()).toEqual(['0', '10']);
  });

  it('a new game while running puts the countdown back to "01:30", stopped', () => {
    const game = make();
    game.startGame();
    vi.advanceTimersByTime(10_000);
    game.clearAll();
    vi.advanceTimersByTime(10_000);
    expect([game.countdownDisplay(), game.isRunning()]).toEqual(['01:30', false]);
  });

  it('a reset of the statistics zeroes both; the next press counts the whole current game', () => {
    strings.setItem(BAC_PARTIES_KEY, '4');
    strings.setItem(BAC_TOTAL_KEY, '100');
    const game = make();
    game.startGame();
    game.setAnswer('nom', 'Nadia');
    game.setAnswer('objet', 'Noix');
    game.stopGame();
    game.setScore('nom', 10);
    // The score of 10 stays on its field but leaves the total; the next press counts the round
    // again, 10 + 5 = 15.
    game.resetStats();
    expect([game.partiesPlayed(), game.totalScore(), stored()]).toEqual([0, 0, ['0', '0']]);
    expect(game.fieldScores().nom).toBe(10);
    game.setScore('objet', 5);
    expect([game.totalScore(), stored()]).toEqual([15, ['0', '15']]);
  });

  it('left, the countdown stands still and the game stays running', () => {
    const game = make();
    game.startGame();
    vi.advanceTimersByTime(5000);
    game.leave();
    // Far longer than the 85 seconds left, so a live ticker would have ended the game.
    vi.advanceTimersByTime(200_000);
    expect([game.countdownDisplay(), game.isRunning(), game.isTimeOver()]).toEqual(['01:25', true, false]);
  });
});
