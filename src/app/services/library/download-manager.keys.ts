// Stored keys of the service beside this file, in a module of their own so the end-to-end flows can import them.
export const DOWNLOAD_STATUS_MAP_KEY = 'download_status_map';
export const DOWNLOADED_KEY = 'downloaded';
