import type { ServerContext } from '../lib/context.ts';
import { bookByCode, bookCodesOwnedByUser, booksEnrolledByUser, type EnrolledBook } from '../lib/books.ts';
import { freeNotesOf } from '../lib/free-notes.ts';
import { gradesOf } from '../lib/grades.ts';

/**
 * The parts of the sign-in answer that other areas own: grades, the class with its
 * books, friends and free notes. Each area fills its own field as it is built.
 */
export function loginExtras(ctx: ServerContext, userId: number): Record<string, unknown> {
  return {
    notes: gradesOf(ctx.db, userId),
    classe: { books: booksOfAccount(ctx, userId) },
    friends: friendsOf(ctx, userId),
    user_notes: freeNotesOf(ctx.db, userId),
  };
}

/** The class books first, then the books the account bought: every book it may open. */
function booksOfAccount(ctx: ServerContext, userId: number): EnrolledBook[] {
  const books = booksEnrolledByUser(ctx.db, userId);
  const listed = new Set(books.map((b) => b.code));
  for (const code of bookCodesOwnedByUser(ctx.db, userId)) {
    if (listed.has(code)) continue;
    const book = bookByCode(ctx.db, code);
    if (book) books.push(book);
  }
  return books;
}

/** The account's friends as user rows (never a password or e-mail address). */
function friendsOf(ctx: ServerContext, userId: number): unknown[] {
  const table = ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'friendships'").get();
  if (!table) return [];
  return ctx.db
    .prepare(
      `SELECT u.id, u.profile_name, u.name, u.username, u.avatar FROM friendships f
       JOIN users u ON u.id = f.friend_id WHERE f.user_id = ? ORDER BY u.profile_name`,
    )
    .all(userId);
}
