// Stored keys of the service beside this file, in a module of their own so the end-to-end flows can import them.
export const CONTENT_CACHE_KEY = 'content_cache_v1';
