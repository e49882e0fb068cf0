/*
 * Builds the Hono application of a demo backend on top of one database. The middleware is
 * registered ahead of the route groups, because Hono runs matching handlers in the order they were
 * added, so CORS and the body limit come before any handler. The route groups all receive the same
 * app and context, and so work on one database and one settings object. Listening on a port is
 * left to the caller, who gets the app back with its context and test control.
 */
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { ServerContext } from './lib/context.ts';
import { limitBodies } from './lib/body.ts';
import { TestControl } from './lib/control.ts';
import { openDb } from './lib/db.ts';
import { seedAccounts } from './lib/seed.ts';
import type { ServerSettings } from './lib/settings.ts';
import { accountRoutes } from './routes/account.ts';
import { accountProfileRoutes } from './routes/account-profile.ts';
import { accountSessionRoutes } from './routes/account-session.ts';
import { badgeRoutes } from './routes/badges.ts';
import { bookRoutes } from './routes/books.ts';
import { gameRoutes } from './routes/games.ts';
import { packageRoutes } from './routes/packages.ts';
import { friendsRoutes } from './routes/friends.ts';
import { leaderboardRoutes } from './routes/leaderboard.ts';
import { gradeRoutes } from './routes/grades.ts';
import { paymentRoutes } from './routes/payments.ts';
import { reactionRoutes } from './routes/reactions.ts';
import { challengeRoutes } from './routes/challenges.ts';
import { noteRequestRoutes } from './routes/note-requests.ts';
import { freeNotesRoutes } from './routes/free-notes.ts';
import { signInDataRoutes } from './routes/sign-in-data.ts';
import { PlanningClock, ensurePlanningTables, planningRoutes } from './routes/planning-sync.ts';
import { statsRoutes } from './routes/stats.ts';
import { calendarRoutes } from './routes/calendar.ts';
import { chatRoutes } from './routes/chat.ts';

export interface DemoServer {
  app: Hono;
  ctx: ServerContext;
  /**
   * Null unless `settings.testMode` is set, so callers must check it before use.
   */
  control: TestControl | null;
}

export function createServer(settings: ServerSettings): DemoServer {
  const db = openDb(settings.dataDir);
  const ctx: ServerContext = { db, settings };
  // With 0 or less the hook stays unset and changes are applied without this check.
  if (settings.killAfterChanges > 0) {
    // A stop with no chance to clean up, in the middle of a push.
    ctx.changeApplied = (count) => {
      // SIGKILL cannot be caught, so no exit handler runs. With a setting of 3, counts 1 and 2
      // pass and a count of 3 ends the process.
      if (count >= settings.killAfterChanges) process.kill(process.pid, 'SIGKILL');
    };
  }
  seedAccounts(db, settings);

  const app = new Hono();
  app.use(
    '*',
    cors({
      // For null no allow-origin header is sent, so a browser keeps the answer from a page of an
      // unlisted origin.
      origin: (origin) => (settings.origins.includes(origin) ? origin : null),
      // The grade upload also sends Access-Control-Allow-Origin as a request header.
      allowHeaders: ['Content-Type', 'Accept', 'Authorization', 'Access-Control-Allow-Origin'],
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      maxAge: 600,
    }),
  );
  app.use('*', limitBodies());

  let control: TestControl | null = null;
  if (settings.testMode) {
    control = new TestControl();
    // Must come before the routes: a Hono middleware does not wrap handlers that were registered
    // ahead of it.
    app.use('*', control.middleware());
    control.routes(app);
  }

  app.get('/health', (c) => c.json({ ok: true }));
  accountRoutes(app, ctx);
  accountProfileRoutes(app, ctx);
  accountSessionRoutes(app, ctx);
  gradeRoutes(app, ctx);
  // Before the book routes: the quiz files share the content path of reference books.
  gameRoutes(app, ctx);
  bookRoutes(app, ctx);
  badgeRoutes(app, ctx);
  packageRoutes(app, ctx);
  friendsRoutes(app, ctx);
  leaderboardRoutes(app, ctx);
  reactionRoutes(app, ctx);
  challengeRoutes(app, ctx);
  noteRequestRoutes(app, ctx);
  freeNotesRoutes(app, ctx);
  paymentRoutes(app, ctx);
  signInDataRoutes(app, ctx);
  ensurePlanningTables(db);
  // One instance goes to the notebook, the schedules and the calendar; separate ones would split
  // the state it holds.
  const planningClock = new PlanningClock();
  planningRoutes(app, ctx, 'notebook', planningClock);
  planningRoutes(app, ctx, 'schedules', planningClock);
  calendarRoutes(app, ctx, planningClock);
  statsRoutes(app, ctx);
  chatRoutes(app, ctx);

  app.notFound((c) => c.json({ type: 'error', message: 'Not found' }, 404));
  // The error's message goes to the server log only; the client gets a fixed text.
  app.onError((err, c) => {
    console.error('[DemoServer]', err.message);
    return c.json({ type: 'error', message: 'Erreur interne' }, 500);
  });
  return { app, ctx, control };
}
