/** Key-value store: the reader's place in one ebook, under this prefix and the book's id. */
export const BOOKMARK_KEY_PREFIX = 'BOOKMARK_';
export const bookmarkKeyOf = (id: unknown) => `${BOOKMARK_KEY_PREFIX}${String(id)}`;
