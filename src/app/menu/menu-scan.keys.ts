// Stored keys of the photo scan, in a module of their own so the end-to-end flows can import them.
/** Successful text recognitions on this device, as decimal text. */
export const NUMERISATION_COUNT_KEY = 'numerisation_count';
