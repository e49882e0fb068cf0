// Stored keys of the memory game, in a module of their own so the end-to-end flows can import them.
/** Results (cleared boards and ended games), newest first, at most 50 (the statistics screen reads it). */
export const MEMORY_RESULTS_KEY = 'memory_results_v1';
/** The best score, as decimal text. */
export const MEMORY_BEST_SCORE_KEY = 'memory_best_score_v1';
/** Games ended on a day: this prefix and the local date YYYY-MM-DD; none is ever removed. */
export const MEMORY_DAILY_PREFIX = 'memory_games_daily_';
/** The last day whose sixth game sent the daily badge event. */
export const MEMORY_DAILY_AWARDED_KEY = 'memory_daily_6_awarded';
/** "1" once the tips card has opened by itself. */
export const FTUE_MEMORY_GAME_KEY = 'ftue_memory_game_v1';
/** "1" once the tips card has been opened with the info button. */
export const FTUE_MEMORY_GAME_INFO_KEY = 'ftue_memory_game_info_v1';
