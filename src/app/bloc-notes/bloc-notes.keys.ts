// First-run markers of the notes screen, in a module of their own so the end-to-end flows can import them.
export const FTUE_BLOC_NOTES_KEY = 'ftue_bloc_notes_v1';
export const FTUE_BLOC_NOTES_INFO_KEY = 'ftue_bloc_notes_info_v1';
