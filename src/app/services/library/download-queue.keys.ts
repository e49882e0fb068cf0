// Stored keys of the service beside this file, in a module of their own so the end-to-end flows can import them.
export const DOWNLOAD_QUEUE_STATE_KEY = 'download_queue_state';
