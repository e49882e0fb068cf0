/** The whole notebook, one JSON text in the key-value store. */
export const NOTEBOOK_STORE_KEY = 'notebook_store_v1';
export const NOTEBOOK_STORE_VERSION = 1;
