/*
 * Pins the shape and order of the route tables, so adding or removing a screen means updating the
 * counts here.
 */
import { routes } from './app-routing.module';
import { routes as notebookRoutes } from './notebook/notebook.routes';
import { routes as schedulesRoutes } from './schedules/schedules.routes';

describe('route table', () => {
  it('has the empty redirect first and 47 screen paths, without guards or catch-all', () => {
    expect(routes[0]).toEqual({ path: '', redirectTo: 'login', pathMatch: 'full' });
    const paths = routes.slice(1).map((r) => r.path);
    expect(paths).toHaveLength(47);
    expect(new Set(paths).size).toBe(47);
    expect(paths).not.toContain('**');
    expect(paths).toContain('ebook-reader/:id');
    expect(paths).toContain('trivia-quiz/:source');
    for (const r of routes) {
      expect(r.canActivate ?? r.canMatch ?? r.resolve ?? r.data).toBeUndefined();
    }
  });

  it('matches the fixed children before ":id"', () => {
    // The router takes the first match, so with ":id" placed earlier, an address ending in "new"
    // or "conflicts" would open the detail screen with that word as its id.
    expect(notebookRoutes.map((r) => r.path)).toEqual(['', 'conflicts', 'new', 'edit/:id', ':id']);
    expect(schedulesRoutes.map((r) => r.path)).toEqual(['', 'new', 'edit/:id', 'conflicts', ':id']);
  });
});
