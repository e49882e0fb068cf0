// Stored keys of the service beside this file, in a module of their own so the end-to-end flows can import them.
/** The map of free notes in the key-value store. */
export const BLOC_NOTES_KEY = 'user_notes';
/** Number of live notes, as text, after every save and merge. */
export const BLOC_NOTES_COUNT_KEY = 'bloc_notes_local_count';
/** Count of notes sent to friends, as decimal text. */
export const SHARED_NOTES_COUNT_KEY = 'bloc_notes_shared_count';
/** The last `serverTime` of an accepted notes synchronisation (string store), sent back as `lastSyncAt`. */
export const NOTES_LAST_SYNC_KEY = 'notes_last_sync_at';
/** The last lists of note shares, as structured lists in the key-value store. */
export const NOTE_REQUESTS_INCOMING_KEY = 'note_requests_incoming';
export const NOTE_REQUESTS_OUTGOING_KEY = 'note_requests_outgoing';
/** Ids of shares cancelled offline and not sent yet, oldest first (key-value store). */
export const NOTE_REQUESTS_CANCEL_QUEUE_KEY = 'note_requests_cancel_queue';
