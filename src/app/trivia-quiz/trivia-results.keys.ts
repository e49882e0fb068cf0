/** Every finished quiz of this device, oldest first (the statistics screen reads it). */
export const TRIVIA_RESULTS_KEY = 'trivia_results_v1';
