/** The whole notebook, one JSON text in the key-value store. */
export const NOTEBOOK_STORE_KEY = 'notebook_store_v1';
export const NOTEBOOK_STORE_VERSION = 1;

/** First-run markers of the notebook list (string store, "1" once written). */
export const FTUE_NOTEBOOK_KEY = 'ftue_notebook_v1';
export const FTUE_NOTEBOOK_INFO_KEY = 'ftue_notebook_info_v1';
