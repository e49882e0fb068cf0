// The timetables' stored keys that outlast their screens (the account's own data), in a module of their own.
/** Every timetable, one JSON text in the key-value store. */
export const SCHEDULE_STORE_KEY = 'schedule_store_v1';
export const SCHEDULE_STORE_VERSION = 1;
