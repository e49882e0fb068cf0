/** Every timetable, one JSON text in the key-value store. */
export const SCHEDULE_STORE_KEY = 'schedule_store_v1';
export const SCHEDULE_STORE_VERSION = 1;

/** First-run markers of the timetable list (string store, "1" once written). */
export const FTUE_SCHEDULES_KEY = 'ftue_schedules_v1';
export const FTUE_SCHEDULES_INFO_KEY = 'ftue_schedules_info_v1';
