// Stored keys of the service beside this file, in a module of their own so the end-to-end flows can import them.
export const STREAK_STORAGE_KEY = 'zoralApp-streak';
/** String-store counter of seven-day streaks, kept by the callers that report them. */
export const STREAK_SEVENS_COUNT_KEY = 'streak_sevens_count';
