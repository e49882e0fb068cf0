// Stored keys of the service beside this file, in a module of their own so the end-to-end flows can import them.
export const LIVRES_ENROLLED_KEY = 'livres_enrolled';
