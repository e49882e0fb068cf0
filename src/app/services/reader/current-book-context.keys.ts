// Stored keys of the service beside this file, in a module of their own so the end-to-end flows can import them.
/** String-store keys of the current book, page and exercise. */
export const BOOK_TAG_KEY = 'zoralApp-bookTag';
export const BOOK_NAME_KEY = 'zoralApp-bookName';
export const PAGE_KEY = 'zoralApp-page';
export const PAGE_ID_KEY = 'zoralApp-pageId';
export const DESCRIPTION_KEY = 'zoralApp-description';
export const EXO_ID_KEY = 'zoralApp-exoId';
export const LIVRE_ID_KEY = 'zoralApp-livreId';
/** Key-value entries of the context. */
export const BOOK_EXOS_KEY = 'zoralApp-bookExos';
export const PAGE_GROUP_INFO_KEY = 'zoralApp-currentPageGroupInfo';
export const PAGE_INFO_KEY = 'zoralApp-currentPageInfo';
export const EXERCISE_START_KEY = 'currentPageInfo';
