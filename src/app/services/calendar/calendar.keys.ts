/** Web-storage keys of the calendar; the statistics screen reads the events key too. */
export const CALENDAR_USER_EVENTS_KEY = 'calendar_user_events_v1';
export const CALENDAR_LAST_SYNC_KEY = 'calendar_last_sync_v1';
