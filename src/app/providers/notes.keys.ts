// Stored keys of the service beside this file, in a module of their own so the end-to-end flows can import them.
export const NOTES_KEY = 'notes';
export const NOTES_LAST_UPDATED_KEY = 'notes_last_updated';
