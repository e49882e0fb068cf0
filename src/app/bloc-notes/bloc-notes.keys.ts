// Stored keys of the notes screen, in a module of their own so the end-to-end flows can import them.
// First-run markers (string store).
export const FTUE_BLOC_NOTES_KEY = 'ftue_bloc_notes_v1';
export const FTUE_BLOC_NOTES_INFO_KEY = 'ftue_bloc_notes_info_v1';
/** The last `serverTime` of an accepted notes synchronisation (string store), sent back as `lastSyncAt`. */
export const NOTES_LAST_SYNC_KEY = 'notes_last_sync_at';
/** The last lists of note shares, as structured lists in the key-value store. */
export const NOTE_REQUESTS_INCOMING_KEY = 'note_requests_incoming';
export const NOTE_REQUESTS_OUTGOING_KEY = 'note_requests_outgoing';
/** Ids of shares cancelled offline and not sent yet, oldest first (key-value store). */
export const NOTE_REQUESTS_CANCEL_QUEUE_KEY = 'note_requests_cancel_queue';
