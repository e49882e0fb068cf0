/*
 * Checks the texts and cards that are built from statistics figures: tab choice, time and rank
 * texts, summary values, empty texts, top lists and the mark for local learning data. The card
 * cases start from `emptyFigures` and set just the fields they are about, so each expected text
 * can be traced to those fields. The functions under test are called directly, without an Angular
 * test bed.
 */
import { LOCAL_LEARNING, cardsOf, gamesCards, learningCards, localDate, rankText, shortDateTime, summaryItems, tabOf } from './stats-cards';
import { emptyFigures } from './stats-model';

describe('statistics texts', () => {
  it.each<[unknown, string]>([
    ['games', 'games'],
    ['learning', 'learning'],
    ['summary', 'summary'],
    ['autre', 'summary'],
    [undefined, 'summary'],
  ])('the tab value %j selects %s', (value, tab) => expect(tabOf(value)).toBe(tab));

  it('writes a short date and time in the default locale’s form', () => {
    // Months count from 0, so 5 is June. The date is built and written in local time, so the
    // expected hour holds in any time zone.
    const text = shortDateTime(new Date(2024, 5, 15, 14, 30).getTime());
    // Any white space character, a no-break one included, becomes a plain space, so the check does
    // not depend on which kind stands before PM.
    expect(text.replace(/\s/g, ' ')).toBe('6/15/24, 2:30 PM');
  });

  // The first four are turned away before a `Date` is made; the last gives an invalid `Date`,
  // which needs its own check.
  it.each([null, 0, '', undefined, 'pas une date'])('writes "—" for the absent time %j', (ts) => {
    expect(shortDateTime(ts as never)).toBe('—');
    expect(localDate(ts as never)).toBe('—');
  });

  it('writes the trivia date without the hour, in the given locale', () => {
    const ts = new Date(2024, 5, 15, 14, 30).getTime();
    expect(localDate(ts, 'fr-FR')).toBe('15/06/2024');
    expect(localDate(ts, 'en-US')).toBe('6/15/2024');
  });

  it.each<[number | null, string]>([
    [null, '—'],
    [3, '#3'],
  ])('a rank of %j reads %s', (rank, text) => expect(rankText(rank)).toBe(text));

  it('shows the ranking hint only while the ranking counts players', () => {
    const f = emptyFigures();
    // `totalUsers` is 0 here, so the item has no hint.
    expect(summaryItems(f)[1]).toEqual({ label: 'Classement', value: '—' });
    f.leaderboard = { rank: 4, points: 12, totalUsers: 30 };
    expect(summaryItems(f)).toEqual([
      { label: 'Points', value: '12' },
      { label: 'Classement', value: '#4', hint: 'sur 30 joueurs' },
      { label: 'Précision', value: '0%' },
      { label: 'Meilleur score', value: '0' },
    ]);
  });

  it('every empty card shows its empty text', () => {
    const f = emptyFigures();
    // Order is checked too: five games sharing one text, then trivia, notes, the three school
    // cards and learning.
    const empties = (['games', 'notes', 'school', 'learning'] as const).flatMap((t) => cardsOf(t, f, true).map((c) => c.empty));
    expect(empties).toEqual([
      ...Array(5).fill('Aucune partie enregistrée pour le moment.'),
      'Aucune statistique trivia pour le moment.',
      'Aucune note pour le moment.',
      'Aucun élément pour le moment.',
      'Aucun emploi du temps pour le moment.',
      'Aucun événement ajouté pour le moment.',
      'Aucune statistique d’apprentissage pour le moment.',
    ]);
    expect(cardsOf('summary', f, true)).toEqual([]);
  });

  it('shows a top list beside the empty text, with its rows as the cards write them', () => {
    const f = emptyFigures();
    // `totalQuizzes` stays 0 while the list has rows, so the card must carry both. The first
    // source has no name and falls back to its key.
    f.topSources = [{ sourceKey: 'inconnu', quizzes: 3, accuracy: 67, avgScore: 12 }, { sourceKey: 'c', sourceName: 'Capitales', quizzes: 1, accuracy: 0, avgScore: 0 }];
    const trivia = gamesCards(f).find((c) => c.key === 'trivia')!;
    expect(trivia.empty).toBe('Aucune statistique trivia pour le moment.');
    expect(trivia.top).toEqual({
      title: 'Top références',
      rows: [
        { name: 'inconnu', line: '3 parties · 67% · 12 pts' },
        { name: 'Capitales', line: '1 parties · 0% · 0 pts' },
      ],
    });
    expect(cardsOf('notes', f, false)[0]!.top).toBeNull();
  });

  it('marks local learning figures in the subtitle and writes the passed exercises', () => {
    const f = emptyFigures();
    // 3 of 8 is 37.5%, given here already rounded to 38, as the cards don't derive it.
    f.learning = { totalExercises: 8, completedExercises: 3, progress: 38, completedPages: 1, trackedBooks: 2 };
    f.topBooks = [{ title: 'Maths', progress: 38, completed: 3, total: 8 }];
    const [local] = learningCards(f, true);
    expect(local!.subtitle!.endsWith(LOCAL_LEARNING)).toBe(true);
    expect(local!.items.find((i) => i.label === 'Exercices réussis')!.value).toBe('3 / 8');
    expect(local!.top!.rows).toEqual([{ name: 'Maths', line: '38% · 3/8' }]);
    expect(learningCards(f, false)[0]!.subtitle).toBe('Basé sur vos notes');
  });
});
