// Stored keys of the word universe screen, in a module of their own so the end-to-end flows can import them.
export const UNIVERS_MOTS_RESULTS_KEY = 'univers_mots_results_v1';
export const UNIVERS_MOTS_BEST_SCORE_KEY = 'univers_mots_best_score_v1';
export const UNIVERS_MOTS_PLAYED_TOTAL_KEY = 'univers_mots_played_total';
export const UNIVERS_MOTS_WINS_TOTAL_KEY = 'univers_mots_wins_total';
export const UNIVERS_MOTS_DAILY_PREFIX = 'univers_mots_daily_';
export const UNIVERS_MOTS_SETTINGS_KEY = 'univers_mots_settings_v1';
export const FTUE_UNIVERS_MOTS_KEY = 'ftue_univers_mots_v1';
export const FTUE_UNIVERS_MOTS_INFO_KEY = 'ftue_univers_mots_info_v1';
