// Stored keys of the exercise bridge, in a module of their own so the end-to-end flows can import them.
/** String-store keys the page-level bridge functions write and the exercise screens read and clear. */
export const BRIDGE_BTN_KEY = 'btn';
export const BRIDGE_ID_KEY = 'id';
export const BRIDGE_NOTE_KEY = 'note';
