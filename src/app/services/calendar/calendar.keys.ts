/** Stored keys of the calendar and the daily lists; the statistics screen reads the events key too. */
export const CALENDAR_USER_EVENTS_KEY = 'calendar_user_events_v1';
export const CALENDAR_LAST_SYNC_KEY = 'calendar_last_sync_v1';
export const MYSTERY_WORD_ENTRIES_KEY = 'mystery_word_entries';
export const EPHEMERIDES_ENTRIES_KEY = 'ephemerides_entries';
