// Stored keys of the service beside this file, in a module of their own so the end-to-end flows can import them.
export const FEATURE_FLAGS_STORAGE_KEY = 'featureFlags';
