// Stored keys of the notes screen, in a module of their own so the end-to-end flows can import them.
export {
  NOTES_LAST_SYNC_KEY,
  NOTE_REQUESTS_CANCEL_QUEUE_KEY,
  NOTE_REQUESTS_INCOMING_KEY,
  NOTE_REQUESTS_OUTGOING_KEY,
} from '../services/planning/bloc-notes.keys';

// First-run markers (string store).
export const FTUE_BLOC_NOTES_KEY = 'ftue_bloc_notes_v1';
export const FTUE_BLOC_NOTES_INFO_KEY = 'ftue_bloc_notes_info_v1';
