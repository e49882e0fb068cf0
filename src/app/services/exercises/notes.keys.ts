// Stored keys of the service beside this file, in a module of their own so the end-to-end flows can import them.
export const NOTES_KEY = 'notes';
export const NOTES_LAST_UPDATED_KEY = 'notes_last_updated';
/** Where an account's unsent grades wait for its next sign-in once it has left the device. */
export const gradesSetAsideKey = (userId: string) => `${NOTES_KEY}@${userId}`;
