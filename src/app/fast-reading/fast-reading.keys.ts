// Stored key of the fast-reading screen, in a module of its own so the end-to-end flows can import it.
/** The reading pace (200 to 2000), as decimal text, written at every change of the pace. */
export const FAST_READING_SPEED_KEY = 'zoralApp-fastReadingSpeed';
