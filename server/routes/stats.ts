import type { Hono } from 'hono';
import { withUser } from '../lib/auth.ts';
import type { ServerContext } from '../lib/context.ts';
import { liveRecords } from './planning-sync.ts';

function latest(times: string[]): string | null {
  return times.length === 0 ? null : times.reduce((a, b) => (a > b ? a : b));
}

/** The figures the demo server can give from what it holds: notebook and timetables. */
export function statsRoutes(app: Hono, ctx: ServerContext): void {
  const { db } = ctx;
  app.get(
    '/api/stats/summary',
    withUser(db, (c, user) => {
      const entries = liveRecords(db, user.id, 'notebook');
      const schedules = liveRecords(db, user.id, 'schedules');
      const done = entries.filter((e) => e.fields['isDone'] === true).length;
      const subjects = new Map<string, number>();
      for (const e of entries) {
        const s = typeof e.fields['subject'] === 'string' ? e.fields['subject'].trim() : '';
        if (s) subjects.set(s, (subjects.get(s) ?? 0) + 1);
      }
      return c.json({
        notebook: {
          totalItems: entries.length,
          lessons: entries.filter((e) => e.fields['type'] === 'lesson').length,
          homework: entries.filter((e) => e.fields['type'] === 'homework').length,
          done,
          pending: entries.length - done,
          // What the server holds has been synchronised by definition.
          pendingSync: 0,
          lastUpdated: latest(entries.map((e) => e.updatedAt)),
        },
        schedules: {
          totalSchedules: schedules.length,
          totalSlots: schedules.reduce((n, s) => n + (Array.isArray(s.fields['slots']) ? s.fields['slots'].length : 0), 0),
          conflicts: 0,
          lastUpdated: latest(schedules.map((s) => s.updatedAt)),
        },
        topNotebookSubjects: [...subjects]
          .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
          .slice(0, 5)
          .map(([name, count]) => ({ name, count })),
        updatedAt: new Date().toISOString(),
      });
    }),
  );
}
