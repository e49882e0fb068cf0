// The stored sources the statistics read; each is written by its own screen or service.
export { TRIVIA_RESULTS_KEY } from '../trivia-quiz/trivia-results.keys';
export { TRIVIA_REFERENCE_MAP_KEY } from '../trivia-list/trivia-references';
export { CALENDAR_USER_EVENTS_KEY } from '../services/calendar/calendar.keys';
export { NOTES_KEY } from '../services/exercises/notes.keys';
export { HANGMAN_BEST_SCORE_KEY, HANGMAN_RESULTS_KEY } from '../hangman/hangman.keys';
export { UNIVERS_MOTS_RESULTS_KEY } from '../univers-mots/univers-mots.keys';
export { CROSS_MATH_RESULTS_KEY } from '../cross-math/cross-math.keys';
export { MEMORY_BEST_SCORE_KEY, MEMORY_RESULTS_KEY } from '../memory-game/memory-game.keys';
export { BAC_PARTIES_KEY, BAC_TOTAL_KEY } from '../baccalaureat/baccalaureat.keys';
