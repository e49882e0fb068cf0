// The stored keys the flows read and write, from the modules of the services that own them.
export { FONT_SIZE_KEY } from '../../src/app/app.keys';
export { FTUE_SEEN_KEY } from '../../src/app/ftue/ftue-steps';
export { FTUE_COACH_KEY, HOME_STATS_CACHE_KEY, LAST_DISLIKES_KEY, LAST_LIKES_KEY, LAST_OPENED_BOOK_KEY } from '../../src/app/home/home.keys';
export { CART_ITEMS_KEY } from '../../src/app/library/cart.keys';
export { PAYMENT_SUCCESS_KEY } from '../../src/app/library/checkout.keys';
export { LIVRES_ENROLLED_KEY } from '../../src/app/services/library/livres.keys';
export { NOTES_KEY, gradesSetAsideKey } from '../../src/app/services/exercises/notes.keys';
export { NOTEBOOK_STORE_KEY } from '../../src/app/notebook/notebook.keys';
export { SCHEDULE_STORE_KEY } from '../../src/app/schedules/schedules.keys';
export { CURRENT_USER_KEY } from '../../src/app/services/account/user-service.keys';
export { NUMERISATION_COUNT_KEY } from '../../src/app/menu/menu-scan.keys';
export { CALENDAR_LAST_SYNC_KEY, CALENDAR_USER_EVENTS_KEY, EPHEMERIDES_ENTRIES_KEY, MYSTERY_WORD_ENTRIES_KEY } from '../../src/app/services/calendar/calendar.keys';
export { AUTH_PROFILE_KEYS } from '../../src/app/services/core/auth-profile-storage.service';
export { BADGES_STORAGE_KEY, BADGES_XP_STORAGE_KEY } from '../../src/app/services/account/badges.keys';
export { BOOK_DATA_KEY, BOOK_PDF_KEY } from '../../src/app/services/core/crypto.service';
export { FEATURE_FLAGS_STORAGE_KEY } from '../../src/app/services/core/feature-flags.keys';
export { STREAK_SEVENS_COUNT_KEY, STREAK_STORAGE_KEY } from '../../src/app/services/account/streak.keys';
export { CONTENT_CACHE_KEY } from '../../src/app/services/library/content-loader.keys';
export { DOWNLOAD_STATUS_MAP_KEY, DOWNLOADED_KEY } from '../../src/app/services/library/download-manager.keys';
export { DOWNLOAD_QUEUE_STATE_KEY } from '../../src/app/services/library/download-queue.keys';
export { BLOC_NOTES_COUNT_KEY, BLOC_NOTES_KEY, SHARED_NOTES_COUNT_KEY } from '../../src/app/services/planning/bloc-notes.keys';
export {
  FTUE_BLOC_NOTES_INFO_KEY,
  FTUE_BLOC_NOTES_KEY,
  NOTES_LAST_SYNC_KEY,
  NOTE_REQUESTS_CANCEL_QUEUE_KEY,
  NOTE_REQUESTS_INCOMING_KEY,
  NOTE_REQUESTS_OUTGOING_KEY,
} from '../../src/app/bloc-notes/bloc-notes.keys';
export { BOOK_TAG_KEY } from '../../src/app/services/reader/current-book-context.keys';
export { CAPTURE_KEY } from '../../src/app/services/reader/overlay-captures.keys';
export { PAYMENTS_KEY } from '../../src/app/transactions/payment-records.service';
export { FTUE_KEYS } from '../../src/config/feature-flags';
export { GAMEROOM_CLIENT_IDS_KEY, GAMEROOM_RESULTS_KEY, GAMEROOM_STATE_KEY } from '../../src/app/gameroom/services/gameroom-store.keys';
export { BOOKMARK_KEY_PREFIX } from '../../src/app/ebook-reader/ebook-reader.keys';
export {
  ACTIVE_FRIEND_CHALLENGES_KEY,
  FRIEND_CHALLENGES_CREATED_COUNT_KEY,
  FRIEND_CHALLENGES_WON_COUNT_KEY,
  FRIEND_LIKES_GIVEN_COUNT_KEY,
  FRIEND_PROFILE_USER_KEY,
  TRIVIA_POINTS_KEY,
} from '../../src/app/services/social/social.keys';
export { TRIVIA_REFERENCE_MAP_KEY } from '../../src/app/trivia-list/trivia-references';
export { TRIVIA_RESULTS_KEY } from '../../src/app/trivia-quiz/trivia-results.keys';
export {
  FTUE_HANGMAN_INFO_KEY,
  FTUE_HANGMAN_KEY,
  HANGMAN_BEST_SCORE_KEY,
  HANGMAN_DAILY_PREFIX,
  HANGMAN_PLAYED_TOTAL_KEY,
  HANGMAN_RESULTS_KEY,
  HANGMAN_WINS_TOTAL_KEY,
} from '../../src/app/hangman/hangman.keys';
export {
  FTUE_UNIVERS_MOTS_INFO_KEY,
  FTUE_UNIVERS_MOTS_KEY,
  UNIVERS_MOTS_BEST_SCORE_KEY,
  UNIVERS_MOTS_DAILY_PREFIX,
  UNIVERS_MOTS_PLAYED_TOTAL_KEY,
  UNIVERS_MOTS_RESULTS_KEY,
  UNIVERS_MOTS_SETTINGS_KEY,
  UNIVERS_MOTS_WINS_TOTAL_KEY,
} from '../../src/app/univers-mots/univers-mots.keys';
export { CROSS_MATH_BEST_SCORE_KEY, CROSS_MATH_RESULTS_KEY, FTUE_CROSS_MATH_INFO_KEY, FTUE_CROSS_MATH_KEY } from '../../src/app/cross-math/cross-math.keys';
export {
  FTUE_MEMORY_GAME_INFO_KEY,
  FTUE_MEMORY_GAME_KEY,
  MEMORY_BEST_SCORE_KEY,
  MEMORY_DAILY_PREFIX,
  MEMORY_RESULTS_KEY,
} from '../../src/app/memory-game/memory-game.keys';
export { CHATGPT_MESSAGES_KEY, CHATGPT_QUESTIONS_COUNT_KEY } from '../../src/app/services/games/chatgpt.keys';
export { STATS_SUMMARY_KEY } from '../../src/app/services/social/social.keys';
export { FAST_READING_SPEED_KEY } from '../../src/app/fast-reading/fast-reading.keys';
export { BAC_PARTIES_KEY, BAC_TOTAL_KEY } from '../../src/app/baccalaureat/baccalaureat.keys';
