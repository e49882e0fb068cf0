/**
 * The demo server's badge catalogue and its earning rules. Every event the app reports
 * has at least one badge here, so each event can raise a count and each claim grant points.
 *
 * Kinds:
 * - "tier": earned once, when the event's running total reaches `threshold`;
 * - "counter": earned once per unit of the running total (its count is the total);
 * - "once": earned once at the first event.
 */
export type BadgeKind = 'tier' | 'counter' | 'once';

/**
 * One badge as the code defines it. Several entries may share an event, and one reported event is
 * then measured against each of them.
 */
export interface CatalogueEntry {
  /**
   * Identifies the badge in storage and in claims, so it must be unique across the catalogue and
   * stay the same once users hold the badge.
   */
  code: string;
  event: string;
  kind: BadgeKind;
  /**
   * Compared with the running total for tiers only; counter and once entries carry 1 here, and
   * earnedCount does not read it for them.
   */
  threshold: number;
  title: string;
  description: string;
  category: string;
  icon: string;
  /** Points per claimed count. */
  xp: number;
}

/**
 * Shared by the three builders below, so changing it changes the worth of the whole catalogue.
 * Points already granted are stored per user and do not move.
 */
const XP = 10;

/**
 * The code is built from the event and the threshold, so tier('cloud_download', 5, ...) becomes
 * cloud_download_5. Changing a threshold therefore makes a new badge under a new code instead of
 * altering the one users already hold.
 */
function tier(event: string, threshold: number, title: string, description: string, category: string, icon: string): CatalogueEntry {
  return { code: `${event}_${threshold}`, event, kind: 'tier', threshold, title, description, category, icon, xp: XP };
}

/**
 * Takes its code separately because it need not follow the event name: streak_7 listens to
 * streak_week, and the 7 in it plays no part in the count.
 */
function counter(code: string, event: string, title: string, description: string, category: string, icon: string): CatalogueEntry {
  return { code, event, kind: 'counter', threshold: 1, title, description, category, icon, xp: XP };
}

function once(code: string, event: string, title: string, description: string, category: string, icon: string): CatalogueEntry {
  return { code, event, kind: 'once', threshold: 1, title, description, category, icon, xp: XP };
}

/**
 * The order matters: an entry's index is stored as its position, which sorts the definitions sent
 * to the app. Tiers of one event are independent, so a total of 5 cloud_download events earns both
 * the badge at 1 and the badge at 5.
 */
export const BADGE_CATALOGUE: readonly CatalogueEntry[] = [
  tier('cloud_download', 1, 'Premier téléchargement', 'Télécharger un premier livre', 'bibliotheque', 'cloud-download'),
  tier('cloud_download', 5, 'Bibliothécaire', 'Télécharger 5 livres', 'bibliotheque', 'cloud-download'),
  counter('library_purchase_generic', 'library_purchase', 'Acheteur', 'Un badge par livre acheté', 'bibliotheque', 'cart'),
  counter('streak_7', 'streak_week', 'Semaine parfaite', 'Compléter 7 jours de suite', 'routine', 'flame'),
  tier('numerisation', 1, 'Scanner', 'Numériser un premier texte', 'outils', 'scan'),
  tier('numerisation', 10, 'Archiviste', 'Numériser 10 textes', 'outils', 'scan'),
  tier('book_completed', 1, 'Livre terminé', 'Réussir tous les exercices d’un livre', 'exercices', 'ribbon'),
  tier('notebook_created', 1, 'Premier devoir', 'Noter une première entrée dans le cahier', 'planning', 'book'),
  tier('notebook_created', 10, 'Élève organisé', 'Garder 10 entrées dans le cahier', 'planning', 'book'),
  counter('schedules_total', 'schedule_created', 'Emploi du temps', 'Un badge par emploi du temps', 'planning', 'calendar'),
  tier('bloc_notes_created', 1, 'Première note', 'Écrire une première note', 'planning', 'create'),
  tier('bloc_notes_created', 10, 'Plume', 'Garder 10 notes', 'planning', 'create'),
  tier('bloc_notes_shared', 1, 'Partage', 'Partager une note avec un ami', 'social', 'share-social'),
  tier('chatgpt_question', 1, 'Curieux', 'Poser une première question à l’assistant', 'outils', 'chatbubbles'),
  tier('chatgpt_question', 25, 'Grand curieux', 'Poser 25 questions à l’assistant', 'outils', 'chatbubbles'),
  tier('hangman_played', 1, 'Pendu', 'Jouer une partie de pendu', 'jeux', 'game-controller'),
  tier('hangman_wins', 5, 'Sauveur', 'Gagner 5 parties de pendu', 'jeux', 'trophy'),
  tier('hangman_daily', 5, 'Pendu du jour', 'Jouer 5 parties de pendu le même jour', 'jeux', 'today'),
  tier('hangman_score', 50, 'Pendu expert', 'Marquer 50 points au pendu', 'jeux', 'star'),
  tier('memory_level', 5, 'Mémoire', 'Atteindre le niveau 5 du jeu de mémoire', 'jeux', 'grid'),
  tier('memory_score', 100, 'Mémoire d’éléphant', 'Marquer 100 points au jeu de mémoire', 'jeux', 'star'),
  tier('memory_daily', 6, 'Mémoire du jour', 'Jouer 6 parties de mémoire le même jour', 'jeux', 'today'),
  tier('univers_mots_played', 1, 'Univers des mots', 'Jouer une partie', 'jeux', 'text'),
  tier('univers_mots_wins', 5, 'Maître des mots', 'Gagner 5 parties', 'jeux', 'trophy'),
  tier('univers_mots_daily', 5, 'Mots du jour', 'Jouer 5 parties le même jour', 'jeux', 'today'),
  tier('univers_mots_score', 50, 'Vocabulaire riche', 'Marquer 50 points', 'jeux', 'star'),
  tier('univers_mots_level', 5, 'Explorateur', 'Atteindre le niveau 5', 'jeux', 'rocket'),
  counter('trivia_good_25', 'trivia_good_25', 'Quiz 25 %', 'Réussir au moins 25 % d’un quiz', 'jeux', 'help-circle'),
  counter('trivia_good_50', 'trivia_good_50', 'Quiz 50 %', 'Réussir au moins 50 % d’un quiz', 'jeux', 'help-circle'),
  counter('trivia_good_75', 'trivia_good_75', 'Quiz 75 %', 'Réussir au moins 75 % d’un quiz', 'jeux', 'help-circle'),
  once('avatar_first_set', 'avatar_set', 'Nouveau visage', 'Choisir un avatar', 'social', 'person-circle'),
  once('leaderboard_top3_once', 'leaderboard_top3', 'Podium', 'Entrer dans le trio de tête du classement', 'social', 'podium'),
  tier('friend_like', 1, 'Sympathique', 'Aimer le profil d’un ami', 'social', 'heart'),
  tier('friend_challenge_created', 1, 'Challenger', 'Lancer un premier défi', 'social', 'flash'),
  tier('friend_challenge_won', 1, 'Vainqueur', 'Gagner un défi', 'social', 'medal'),
];

/**
 * Derived from the catalogue, so a new event is accepted as soon as one badge uses it, and an
 * event without a badge is refused. Events shared by several tiers collapse to one name.
 */
export const KNOWN_EVENTS: ReadonlySet<string> = new Set(BADGE_CATALOGUE.map((b) => b.event));

/** How many times a badge is earned at a running total (0 = not earned). */
export function earnedCount(entry: Pick<CatalogueEntry, 'kind' | 'threshold'>, total: number): number {
  // Handles zero for the kinds below: without it a once badge would be earned at a total of 0, and
  // a counter would return a negative count for a negative total.
  if (total <= 0) return 0;
  // There is no default branch, so under strict null checks a new kind without its own case fails
  // to compile.
  switch (entry.kind) {
    case 'tier':
      // Never more than 1, however far the total goes: with threshold 5, a total of 4 gives 0,
      // while 5 and 9 both give 1.
      return total >= entry.threshold ? 1 : 0;
    case 'once':
      // Reached only with a total above 0, so the first event is enough and later ones add
      // nothing.
      return 1;
    case 'counter':
      // Rounds a fractional total down, so 2.7 would count as 2 and a total below 1 as none.
      return Math.floor(total);
  }
}
