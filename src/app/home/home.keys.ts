// Stored keys of the home screen, in a module of their own so the end-to-end flows can import them.
/** String store: the code of the book last opened from home. */
export const LAST_OPENED_BOOK_KEY = 'last_opened_book_code';
/** Key-value store: the stats cache (`HomeStatsCache`). */
export const HOME_STATS_CACHE_KEY = 'home_stats_cache_v1';
/** String store: the reaction counts last shown on this device. */
export const LAST_LIKES_KEY = 'last_likes';
export const LAST_DISLIKES_KEY = 'last_dislikes';
/** String store: "1" once the coach is finished or skipped. */
export const FTUE_COACH_KEY = 'ftue_coach_v1';
