import type { ServerContext } from '../lib/context.ts';

/**
 * The parts of the sign-in answer that other areas own: grades, the class with its
 * books, friends and free notes. Each area fills its own field as it is built.
 */
export function loginExtras(_ctx: ServerContext, _userId: number): Record<string, unknown> {
  return { notes: [], classe: { books: [] }, friends: [], user_notes: {} };
}
