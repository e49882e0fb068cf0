// The notebook's stored keys that outlast its screens (the account's own data), in a module of their own.
/** The whole notebook, one JSON text in the key-value store. */
export const NOTEBOOK_STORE_KEY = 'notebook_store_v1';
export const NOTEBOOK_STORE_VERSION = 1;
