// Stored counters of the letters-and-categories game, in a module of their own so other screens and the flows can import them.
/** Games whose scoring was closed, as decimal text. */
export const BAC_PARTIES_KEY = 'bac_parties_v1';
/** Points of every game, as decimal text. */
export const BAC_TOTAL_KEY = 'bac_total_v1';
