// Stored keys of the service beside this file, in a module of their own so the end-to-end flows can import them.
export const CURRENT_USER_KEY = 'currentUser';
