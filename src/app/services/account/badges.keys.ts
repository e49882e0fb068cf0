// Stored keys of the service beside this file, in a module of their own so the end-to-end flows can import them.
export const BADGES_STORAGE_KEY = 'zoralApp-badges-v2';
export const BADGES_XP_STORAGE_KEY = 'zoralApp-badges-xp';
export const BADGE_DEFINITIONS_STORAGE_KEY = 'zoralApp-badge-definitions';
