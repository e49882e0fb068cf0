export { NOTEBOOK_STORE_KEY, NOTEBOOK_STORE_VERSION } from '../services/planning/notebook.keys';

/** First-run markers of the notebook list (string store, "1" once written). */
export const FTUE_NOTEBOOK_KEY = 'ftue_notebook_v1';
export const FTUE_NOTEBOOK_INFO_KEY = 'ftue_notebook_info_v1';
