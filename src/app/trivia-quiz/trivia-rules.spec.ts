import {
  accuracy,
  answerLetter,
  appendResult,
  questionCount,
  rightAnswerScore,
  timeProgress,
  timerLevel,
  type TriviaResult,
} from './trivia-rules';

const record = (points: number): TriviaResult => ({ timestamp: 1, sourceKey: 'k', sourceName: 'K', correct: 1, total: 2, points });

describe('trivia rules', () => {
  it.each([
    [15, 5, 15], [14, 4, 14], [12, 4, 14], [11, 3, 13], [9, 3, 13], [8, 2, 12], [6, 2, 12], [5, 1, 11], [3, 1, 11], [2, 0, 10], [1, 0, 10],
    [10, 3, 13], [29, 9, 19], [30, 9, 19], [45, 9, 19],
  ])('a right answer with %d s left has bonus %d and scores %d', (left, bonus, points) => {
    expect(rightAnswerScore(left)).toEqual({ bonus, points });
  });

  it.each<[number, number, string]>([
    [15, 15, 'normal'], [8, 15, 'normal'], [7.5, 15, 'warning'], [4, 15, 'warning'], [3.75, 15, 'danger'], [0, 15, 'danger'],
    [0, 0, 'normal'], [1, -2, 'normal'],
  ])('%d s of %d is %s', (left, per, level) => {
    expect(timerLevel(left, per)).toBe(level);
  });

  it.each([[15, 15, 1], [3, 12, 0.25], [0, 0, 0]])('progress %d/%d is %d', (left, per, p) => {
    expect(timeProgress(left, per)).toBe(p);
  });

  it.each<[string | null, number]>([[null, 50], ['', 50], ['0', 50], ['-3', 50], ['abc', 50], ['5', 5], ['4', 4], ['2.5', 2.5]])(
    'count %j gives %d',
    (q, n) => expect(questionCount(q)).toBe(n),
  );

  it.each([[0, 'A'], [1, 'B'], [3, 'D']])('answer %d is lettered %s', (i, l) => expect(answerLetter(i)).toBe(l));

  it.each([[1, 4, 25], [3, 4, 75], [0, 0, 0], [1, 2, 50]])('%d of %d is %d %', (c, t, a) => expect(accuracy(c, t)).toBe(a));

  it('appends to the stored list, starts one when none is stored, and keeps the last 200', () => {
    expect(JSON.parse(appendResult(null, record(1))!)).toEqual([record(1)]);
    const full = JSON.stringify(Array.from({ length: 200 }, (_, i) => record(i)));
    const next = JSON.parse(appendResult(full, record(999))!) as TriviaResult[];
    expect(next).toHaveLength(200);
    expect([next[0].points, next[199].points]).toEqual([1, 999]);
  });

  it.each(['{"a":1}', '3', '"x"'])('leaves a stored %s that is not a list alone', (stored) => {
    expect(appendResult(stored, record(1))).toBeNull();
  });

  it('throws on stored text that is not JSON', () => {
    expect(() => appendResult('[oops', record(1))).toThrow();
  });
});
