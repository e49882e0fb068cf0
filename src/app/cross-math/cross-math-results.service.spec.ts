/*
 * Checks what happens to a finished run in storage and in the report sent out, using the real
 * string store with fakes for the profile and the submit service. `record` returns before the
 * report is answered, so tests that look at the report wait on `service.pending` first.
 */
import { TestBed } from '@angular/core/testing';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { StringStoreService } from '../services/core/string-store.service';
import { GamesSubmitService } from '../services/games/games-submit.service';
import { CROSS_MATH_BEST_SCORE_KEY, CROSS_MATH_RESULTS_KEY, CrossMathResultsService } from './cross-math-results.service';
import type { CrossMathResult } from './cross-math-rules';

const result = (score: number, at = 1): CrossMathResult => ({ timestamp: at, level: 3, score, reason: 'timeout', remainingSeconds: 0 });

describe('CrossMathResultsService', () => {
  let strings: StringStoreService;
  let submit: ReturnType<typeof vi.fn>;
  let userId: number | null;
  let service: CrossMathResultsService;

  // The profile fake reads `userId` when called, so a test can change it after the service has
  // been created. Both keys are removed so that no stored run or best score carries over between
  // tests.
  beforeEach(() => {
    userId = 42;
    submit = vi.fn().mockResolvedValue({ ok: true, status: 200, body: {} });
    TestBed.configureTestingModule({
      providers: [
        { provide: GamesSubmitService, useValue: { submitTrivia: submit } },
        { provide: AuthProfileStorageService, useValue: { getUserIdNumberSync: () => userId } },
      ],
    });
    strings = TestBed.inject(StringStoreService);
    strings.removeItem(CROSS_MATH_RESULTS_KEY);
    strings.removeItem(CROSS_MATH_BEST_SCORE_KEY);
    service = TestBed.inject(CrossMathResultsService);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  const stored = () => JSON.parse(strings.getItem(CROSS_MATH_RESULTS_KEY)!) as CrossMathResult[];

  // The stored runs have timestamps 100 to 149. Putting 7 in front pushes out the last, 149, so
  // 148 ends up at index 49.
  it('puts each run first and keeps 50', () => {
    strings.setJson(CROSS_MATH_RESULTS_KEY, Array.from({ length: 50 }, (_, i) => result(0, 100 + i)));
    service.record(result(0, 7));
    expect(stored()).toHaveLength(50);
    expect(stored()[0].timestamp).toBe(7);
    expect(stored()[49].timestamp).toBe(148);
  });

  // The text is valid JSON but not an array, so the new run starts a fresh list.
  it('replaces a list it cannot read', () => {
    strings.setItem(CROSS_MATH_RESULTS_KEY, '{"not":"a list"}');
    service.record(result(5));
    expect(stored()).toEqual([result(5)]);
  });

  // Only a strictly higher score counts, so 10 against 10 changes nothing. Missing or unreadable
  // text must not block a first best score. When nothing is sent, `pending` is still the resolved
  // promise it began as.
  it.each<[string, string | null, number, boolean]>([
    ['none stored', null, 10, true],
    ['unreadable', 'abc', 10, true],
    ['lower', '9', 10, true],
    ['equal', '10', 10, false],
    ['higher', '11', 10, false],
  ])('best score %s: a run of %d is stored and sent: %s', async (_, best, score, sent) => {
    if (best !== null) strings.setItem(CROSS_MATH_BEST_SCORE_KEY, best);
    service.record(result(score));
    await service.pending;
    expect(strings.getItem(CROSS_MATH_BEST_SCORE_KEY)).toBe(sent ? String(score) : best);
    expect(submit).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (sent) expect(submit).toHaveBeenCalledWith({ user_id: 42, source_key: 'cross_math', correct: 0, total: 0, points: score });
  });

  // The best score is written before the user id is looked up, so a player without a usable id
  // still keeps it locally.
  it.each([null, 0])('with user id %j the best score is stored, nothing is sent', async (id) => {
    userId = id;
    service.record(result(30));
    await service.pending;
    expect(strings.getItem(CROSS_MATH_BEST_SCORE_KEY)).toBe('30');
    expect(submit).not.toHaveBeenCalled();
  });

  // The rejection is caught inside the service, so `pending` resolves and the stored score is not
  // rolled back.
  it('a failed report keeps the best score', async () => {
    submit.mockRejectedValue(new Error('boom'));
    service.record(result(30));
    await service.pending;
    expect(strings.getItem(CROSS_MATH_BEST_SCORE_KEY)).toBe('30');
  });
});
