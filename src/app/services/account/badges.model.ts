/** One earned badge as the app keeps it. */
export interface BadgeRecord {
  id: string;
  title: string;
  description: string;
  category: string;
  /** The server's time stamp; empty when it gave none. */
  earnedAt: string;
  /** An icon name or a picture path, as the server gives it. */
  icon: string | null;
  /** Times earned. */
  count: number;
  /** How many of those have had their points claimed. */
  claimedCount: number;
}

/** One catalogue entry; `code` is the id of the badge it describes. */
export interface BadgeDefinition {
  code: string;
  title: string;
  description: string;
  icon: string | null;
}

export interface BadgeClaimResult {
  gainedXp: number;
  totalXp: number;
}

export type BadgeEventMode = 'delta' | 'total';

/** The body of an event report. */
export interface BadgeEvent {
  event_type: string;
  count: number;
  mode: BadgeEventMode;
  meta: Record<string, unknown>;
}

/** Every event the app reports, with the mode its senders use. */
export const BADGE_EVENT_MODES = {
  cloud_download: 'delta',
  library_purchase: 'delta',
  streak_week: 'total',
  numerisation: 'total',
  book_completed: 'delta',
  notebook_created: 'total',
  schedule_created: 'total',
  bloc_notes_created: 'total',
  bloc_notes_shared: 'total',
  chatgpt_question: 'total',
  hangman_played: 'total',
  hangman_wins: 'total',
  hangman_daily: 'total',
  hangman_score: 'total',
  memory_level: 'total',
  memory_score: 'total',
  memory_daily: 'total',
  univers_mots_played: 'total',
  univers_mots_wins: 'total',
  univers_mots_daily: 'total',
  univers_mots_score: 'total',
  univers_mots_level: 'total',
  trivia_good_25: 'delta',
  trivia_good_50: 'delta',
  trivia_good_75: 'delta',
  avatar_set: 'delta',
  leaderboard_top3: 'delta',
  friend_like: 'total',
  friend_challenge_created: 'total',
  friend_challenge_won: 'total',
} as const satisfies Record<string, BadgeEventMode>;

export type BadgeEventType = keyof typeof BADGE_EVENT_MODES;

/** Base names sent through tiered reports (base, "_", tier). */
export type BadgeTierBase = 'trivia_good';

export const TRIVIA_GOOD_TIERS: readonly number[] = [25, 50, 75];
