// Stored keys of the hangman screen, in a module of their own so the end-to-end flows can import them.
export const HANGMAN_RESULTS_KEY = 'hangman_results_v1';
export const HANGMAN_BEST_SCORE_KEY = 'hangman_best_score_v1';
export const HANGMAN_PLAYED_TOTAL_KEY = 'hangman_played_total';
export const HANGMAN_WINS_TOTAL_KEY = 'hangman_wins_total';
export const HANGMAN_DAILY_PREFIX = 'hangman_games_daily_';
export const FTUE_HANGMAN_KEY = 'ftue_hangman_v1';
export const FTUE_HANGMAN_INFO_KEY = 'ftue_hangman_info_v1';
