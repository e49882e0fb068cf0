/*
 * Turns computed figures into the French labels and texts of the statistics tabs. Each card
 * builder reads its groups from `StatsFigures` and returns cards made of label and value pairs, an
 * empty text when the main count is 0, and in some cases a top list; `cardsOf` picks the builder
 * for a tab. The functions keep no state and leave the figures unchanged, so the same figures give
 * the same cards, apart from the device's language and time zone in dates.
 */
import { formatDate } from '@angular/common';
import { type StatTime, type StatsFigures, num } from './stats-model';

export type StatsTab = 'summary' | 'games' | 'notes' | 'school' | 'learning';

/**
 * `tabOf` accepts only values listed here. A new tab therefore needs an entry here besides its
 * place in `StatsTab` and its case in `cardsOf`; without the entry it would open the summary.
 */
export const TABS: readonly { value: StatsTab; label: string }[] = [
  { value: 'summary', label: 'Résumé' },
  { value: 'games', label: 'Jeux' },
  { value: 'notes', label: 'Notes' },
  { value: 'school', label: 'École' },
  { value: 'learning', label: 'Apprentissage' },
];

/** A tab bar value as a tab; anything unknown is the summary. */
export function tabOf(value: unknown): StatsTab {
  // The cast holds because `value` has just been found equal to a listed tab. 'games' comes back
  // as it is, while 'autre' and undefined match no entry and give 'summary'.
  return TABS.some((t) => t.value === value) && value !== 'summary' ? (value as StatsTab) : 'summary';
}

/**
 * Stands for a missing time and for a missing rank alike.
 */
export const NO_TIME = '—';
const NO_GAME = 'Aucune partie enregistrée pour le moment.';
const GAME_SUBTITLE = 'Résultats de jeu';
/**
 * Starts with its own separator, as it is appended to a subtitle that already has text.
 */
export const LOCAL_LEARNING = '· Données locales (livres téléchargés)';

/**
 * The one gate for both date writers. 0 and the empty text count as no time, so the first
 * millisecond of 1970 can't be shown as a date.
 */
function timeValue(ts: StatTime | undefined): Date | null {
  if (ts === null || ts === undefined || ts === 0 || ts === '') return null;
  const d = new Date(ts);
  // An unreadable text doesn't make `new Date` throw; it gives a date whose time is NaN. Passed
  // on, `formatDate` would throw and `toLocaleDateString` would write "Invalid Date".
  return Number.isFinite(d.getTime()) ? d : null;
}

/** Month/day/two-digit year, hour 1 to 12 and AM or PM, whatever the device's language; "—" for none. */
export function shortDateTime(ts: StatTime | undefined): string {
  const d = timeValue(ts);
  // Angular carries the en-US locale data itself, so no locale has to be registered for this call.
  // 14:30 on 15 June 2024 reads "6/15/24, 2:30 PM".
  return d ? formatDate(d, 'short', 'en-US') : NO_TIME;
}

/** The date alone in the device's own form; "—" for none. */
export function localDate(ts: StatTime | undefined, locale?: string): string {
  const d = timeValue(ts);
  return d ? d.toLocaleDateString(locale) : NO_TIME;
}

/** "#" and the rank, or "—" while the ranking does not list the user. */
export function rankText(rank: number | null | undefined): string {
  // Only null and undefined give the dash; a plain falsy test would also hide a rank of 0, which
  // reads "#0" here.
  return rank === null || rank === undefined ? NO_TIME : `#${rank}`;
}

export interface StatItem {
  label: string;
  value: string;
  /**
   * Left out altogether, not set to undefined, when there is nothing to add.
   */
  hint?: string;
}
export interface StatTopRow {
  name: string;
  line: string;
}
export interface StatTop {
  title: string;
  rows: StatTopRow[];
}
export interface StatCard {
  key: string;
  title: string;
  subtitle: string | null;
  /** The empty text while the card has nothing to show; null while it shows its figures. */
  empty: string | null;
  /**
   * Filled even while `empty` is set, then typically with zeros and dashes, so a view has to look
   * at `empty` first.
   */
  items: StatItem[];
  /** Shown whenever its list has rows, even beside the empty text. */
  top: StatTop | null;
}

/** A count that reads as 0 (the summary's values are shown as received, so they may be texts). */
const none = (value: unknown): boolean => num(value) === 0;

/**
 * `String` keeps a 0 visible as "0", but it would also write null as "null". Times and ranks must
 * therefore pass through `shortDateTime`, `localDate` or `rankText` before they come here.
 */
const item = (label: string, value: unknown, hint?: string): StatItem => (hint === undefined ? { label, value: String(value) } : { label, value: String(value), hint });

/**
 * Gives null for an empty list, so a title never stands without rows.
 */
function top(title: string, rows: StatTopRow[]): StatTop | null {
  return rows.length > 0 ? { title, rows } : null;
}

/** A card that has nothing to show, and says `emptyText`, while `count` reads as 0. */
function card(key: string, title: string, subtitle: string, count: unknown, emptyText: string, items: StatItem[], topList: StatTop | null = null): StatCard {
  // `none` goes through `num`, so a missing or unreadable count also brings up the empty text,
  // while a count given as the text "12" shows the figures. The top list is not looked at for this
  // choice.
  return { key, title, subtitle, empty: none(count) ? emptyText : null, items, top: topList };
}

/** The summary card's figures but the streak, which has its own item. */
export function summaryItems(f: StatsFigures): StatItem[] {
  const { rank, points, totalUsers } = f.leaderboard;
  // The hint depends on the number of players, not on the rank: an unranked user among 30 players
  // gets "—" with "sur 30 joueurs".
  return [
    item('Points', points),
    !none(totalUsers) ? item('Classement', rankText(rank), `sur ${totalUsers} joueurs`) : item('Classement', rankText(rank)),
    item('Précision', `${f.trivia.accuracy}%`),
    item('Meilleur score', f.trivia.bestScore),
  ];
}

/**
 * Same rank and points as in the summary, but under another label for the rank and without the
 * hint.
 */
export function leaderboardItems(f: StatsFigures): StatItem[] {
  return [item('Position actuelle', rankText(f.leaderboard.rank)), item('Points', f.leaderboard.points)];
}

/**
 * `locale` reaches only the trivia date; the other games write their last time with
 * `shortDateTime`, which has a fixed form.
 */
export function gamesCards(f: StatsFigures, locale?: string): StatCard[] {
  // Binds the subtitle and the empty text shared by five of the games. Trivia calls `card` itself
  // because it has its own texts and a top list.
  const game = (key: string, title: string, totalGames: number, items: StatItem[]) => card(key, title, GAME_SUBTITLE, totalGames, NO_GAME, items);
  // Serves both `universMots` and `crossMath`, whose figures have the same form; a line changed
  // here changes both cards.
  const level = (g: StatsFigures['universMots']) => [
    item('Parties', g.totalGames),
    item('Niveau max', g.bestLevel),
    item('Meilleur score', g.bestScore),
    item('Score moyen', g.avgScore),
    item('Dernière partie', shortDateTime(g.lastPlayed)),
  ];
  const { memory: m, hangman: h, baccalaureat: b, trivia: t } = f;
  // The array order is the order of the cards. For trivia sources, a missing or empty `sourceName`
  // gives way to `sourceKey`, so a row keeps some name even when the source has none.
  return [
    game('memory', 'Boost Mémoire', m.totalGames, [
      item('Parties', m.totalGames),
      item('Meilleur score', m.bestScore),
      item('Niveau max', m.bestLevel),
      item('Dernière partie', shortDateTime(m.lastPlayed)),
    ]),
    game('hangman', 'Pendu', h.totalGames, [
      item('Parties', h.totalGames),
      item('Victoires', h.wins),
      item('Taux de réussite', `${h.winRate}%`),
      item('Meilleur score', h.bestScore),
      item('Score moyen', h.avgScore),
      item('Dernière partie', shortDateTime(h.lastPlayed)),
    ]),
    game('universMots', 'Univers Mots', f.universMots.totalGames, level(f.universMots)),
    game('crossMath', 'Maths-Croisés', f.crossMath.totalGames, level(f.crossMath)),
    game('baccalaureat', 'Baccalauréat', b.totalGames, [item('Parties', b.totalGames), item('Score total', b.totalScore), item('Score moyen', b.avgScore)]),
    card(
      'trivia', 'Trivia', 'Basé sur vos parties jouées', t.totalQuizzes, 'Aucune statistique trivia pour le moment.',
      [
        item('Parties jouées', t.totalQuizzes),
        item('Bonnes réponses', `${t.correct} / ${t.totalQuestions}`),
        item('Score moyen', t.avgScore),
        item('Précision 7 derniers jours', `${t.last7Accuracy}%`),
        item('Dernière partie', localDate(t.lastPlayed, locale)),
      ],
      top(
        'Top références',
        f.topSources.map((s) => ({
          name: String(s.sourceName !== undefined && s.sourceName !== null && s.sourceName !== '' ? s.sourceName : s.sourceKey),
          line: `${s.quizzes} parties · ${s.accuracy}% · ${s.avgScore} pts`,
        })),
      ),
    ),
  ];
}

/**
 * The top courses come from `topNoteCourses`, a list apart from the `blocNotes` counts, so the two
 * can disagree and the list still appears beside the empty text.
 */
export function notesCards(f: StatsFigures): StatCard[] {
  const n = f.blocNotes;
  return [
    card(
      'blocNotes', 'Bloc-notes', 'Vos notes personnelles', n.totalNotes, 'Aucune note pour le moment.',
      [
        item('Notes', n.totalNotes),
        item('Cours distincts', n.uniqueCourses),
        item('Notes personnelles', n.personalNotes),
        item('Dernière mise à jour', shortDateTime(n.lastUpdated)),
      ],
      top('Top cours', f.topNoteCourses.map((c) => ({ name: String(c.name), line: `${c.count} notes` }))),
    ),
  ];
}

/**
 * Each card is judged by its own total. A timetable with one conflict but `totalSchedules` 0 still
 * gets the empty text, although its items hold the conflict.
 */
export function schoolCards(f: StatsFigures): StatCard[] {
  const { notebook: n, schedules: s, calendarEvents: c } = f;
  return [
    card(
      'notebook', 'Cahier de textes', 'Leçons et devoirs', n.totalItems, 'Aucun élément pour le moment.',
      [
        item('Éléments', n.totalItems),
        item('Leçons', n.lessons),
        item('Devoirs', n.homework),
        item('Terminés', n.done),
        item('À faire', n.pending),
        item('En attente sync', n.pendingSync),
        item('Dernière mise à jour', shortDateTime(n.lastUpdated)),
      ],
      top('Top matières', f.topNotebookSubjects.map((x) => ({ name: String(x.name), line: `${x.count} éléments` }))),
    ),
    card('schedules', 'Emploi du temps', 'Horaires enregistrés', s.totalSchedules, 'Aucun emploi du temps pour le moment.', [
      item('Emplois du temps', s.totalSchedules),
      item('Créneaux', s.totalSlots),
      item('Conflits', s.conflicts),
      item('Dernière mise à jour', shortDateTime(s.lastUpdated)),
    ]),
    card('calendar', 'Calendrier', 'Événements ajoutés', c.totalEvents, 'Aucun événement ajouté pour le moment.', [
      item('Événements', c.totalEvents),
      item('À venir', c.upcoming),
      item('Passés', c.past),
      item('En attente sync', c.pendingSync),
      item('Dernière mise à jour', shortDateTime(c.lastUpdated)),
    ]),
  ];
}

/**
 * `learningIsLocal` changes the subtitle and nothing else. The empty text follows
 * `totalExercises`, so two tracked books without an exercise still count as nothing to show.
 */
export function learningCards(f: StatsFigures, learningIsLocal: boolean): StatCard[] {
  const l = f.learning;
  return [
    card(
      'learning', 'Apprentissage', learningIsLocal ? `Basé sur vos notes ${LOCAL_LEARNING}` : 'Basé sur vos notes',
      l.totalExercises, 'Aucune statistique d’apprentissage pour le moment.',
      [
        item('Progression', `${l.progress}%`),
        item('Exercices réussis', `${l.completedExercises} / ${l.totalExercises}`),
        item('Pages complétées', l.completedPages),
        item('Livres suivis', l.trackedBooks),
      ],
      top('Meilleurs livres', f.topBooks.map((b) => ({ name: String(b.title), line: `${b.progress}% · ${b.completed}/${b.total}` }))),
    ),
  ];
}

/** The cards of one tab below the summary's own two. */
export function cardsOf(tab: StatsTab, f: StatsFigures, learningIsLocal: boolean): StatCard[] {
  // The summary falls to `default` and gets no cards from here. `gamesCards` is called without a
  // locale, which leaves the trivia date in the device's form.
  switch (tab) {
    case 'games':
      return gamesCards(f);
    case 'notes':
      return notesCards(f);
    case 'school':
      return schoolCards(f);
    case 'learning':
      return learningCards(f, learningIsLocal);
    default:
      return [];
  }
}
