import { mergeServerGrades } from './grades-merge';

const g = (exo: number, grade: number, updated: string) => ({ book_id: 1, page: 'P1', exo_id: exo, user_id: 7, grade, updated });

describe('mergeServerGrades', () => {
  it('replaces sent grades with the server list but keeps unsent ones it lacks', () => {
    const stored = [g(1, 40, 'true'), g(2, 80, 'false'), g(3, 10, 'true')];
    const server = [g(1, 60, 'true')];
    expect(mergeServerGrades(stored, server)).toEqual([g(1, 60, 'true'), g(2, 80, 'false')]);
  });

  it('keeps an unsent grade over an older server grade of the same exercise, once', () => {
    expect(mergeServerGrades([g(1, 100, 'false')], [g(1, 20, 'true'), g(4, 50, 'true')])).toEqual([
      g(1, 100, 'false'),
      g(4, 50, 'true'),
    ]);
    expect(mergeServerGrades([g(1, 100, 'false')], [g(1, 100, 'true')])).toEqual([g(1, 100, 'true')]);
  });

  it.each([
    ['nothing stored', null, [g(1, 5, 'true')], [g(1, 5, 'true')]],
    ['a server list that is not a list', [g(2, 9, 'false')], undefined, [g(2, 9, 'false')]],
    ['an updated flag that is not the text "false"', [{ ...g(2, 9, 'x'), updated: false }], [], []],
  ])('%s', (_l, stored, server, expected) => {
    expect(mergeServerGrades(stored, server)).toEqual(expected);
  });
});
