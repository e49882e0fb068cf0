/** Key-value keys of the quiz room. */
export const GAMEROOM_STATE_KEY = 'gameroom_state_v1';
export const GAMEROOM_RESULTS_KEY = 'gameroom_results_v1';
export const GAMEROOM_CLIENT_IDS_KEY = 'gameroom_client_ids_v1';
/** How many finished games the results list keeps. */
export const GAMEROOM_RESULTS_LIMIT = 200;
