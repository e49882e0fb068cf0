export { SCHEDULE_STORE_KEY, SCHEDULE_STORE_VERSION } from '../services/planning/schedules.keys';

/** First-run markers of the timetable list (string store, "1" once written). */
export const FTUE_SCHEDULES_KEY = 'ftue_schedules_v1';
export const FTUE_SCHEDULES_INFO_KEY = 'ftue_schedules_info_v1';
