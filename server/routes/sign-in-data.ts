import type { Hono } from 'hono';
import type { ServerContext } from '../lib/context.ts';
import { seedFreeNotes } from '../lib/free-notes.ts';
import { seedGrades } from '../lib/grades.ts';
import { policyRoutes } from './policies.ts';

/** What the sign-in screen needs beyond the account: the demo account's grades and free notes, the policy pages. */
export function signInDataRoutes(app: Hono, ctx: ServerContext): void {
  seedGrades(ctx.db);
  seedFreeNotes(ctx.db);
  policyRoutes(app);
}
