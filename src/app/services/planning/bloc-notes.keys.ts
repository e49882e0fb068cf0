// Stored keys of the service beside this file, in a module of their own so the end-to-end flows can import them.
/** The map of free notes in the key-value store. */
export const BLOC_NOTES_KEY = 'user_notes';
/** Number of live notes, as text, after every save and merge. */
export const BLOC_NOTES_COUNT_KEY = 'bloc_notes_local_count';
/** Count of notes sent to friends, as decimal text. */
export const SHARED_NOTES_COUNT_KEY = 'bloc_notes_shared_count';
