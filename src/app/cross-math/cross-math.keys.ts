// Stored keys of the cross-maths game, in a module of their own so the end-to-end flows can import them.
/** Finished runs, newest first, at most 50 (the statistics screen reads it). */
export const CROSS_MATH_RESULTS_KEY = 'cross_math_results_v1';
/** The best final score, as decimal text. */
export const CROSS_MATH_BEST_SCORE_KEY = 'cross_math_best_score_v1';
/** "1" once the how-to-play panel has opened by itself; in neither first-run list, so it stays. */
export const FTUE_CROSS_MATH_KEY = 'ftue_cross_math_v1';
/** "1" once the player has opened the panel with the info button. */
export const FTUE_CROSS_MATH_INFO_KEY = 'ftue_cross_math_info_v1';
