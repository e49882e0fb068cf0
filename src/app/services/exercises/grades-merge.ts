/** What the merge reads of a stored grade. */
interface Grade {
  book_id?: unknown;
  page?: unknown;
  exo_id?: unknown;
  grade?: unknown;
  updated?: unknown;
  [field: string]: unknown;
}

function gradeKey(g: Grade): string {
  return JSON.stringify([String(g.book_id ?? ''), String(g.page ?? ''), String(g.exo_id ?? '')]);
}

function isUnsent(g: unknown): g is Grade {
  return !!g && typeof g === 'object' && (g as Grade).updated === 'false';
}

/**
 * The server's grade list replaces the stored one, except for grades still waiting to be sent
 * (`updated` "false"): the server cannot know them yet, so they are kept (over the server's
 * grade of the same exercise) until the upload has taken them.
 */
export function mergeServerGrades(stored: unknown, server: unknown): unknown[] {
  const fromServer = Array.isArray(server) ? [...(server as unknown[])] : [];
  if (!Array.isArray(stored)) return fromServer;
  for (const local of stored) {
    if (!isUnsent(local)) continue;
    const at = fromServer.findIndex((g) => !!g && typeof g === 'object' && gradeKey(g as Grade) === gradeKey(local));
    if (at < 0) fromServer.push(local);
    else if (String((fromServer[at] as Grade).grade) !== String(local.grade)) fromServer[at] = local;
  }
  return fromServer;
}

/** The unsent grades of `kept` that `server` does not hold with the same result. */
export function unheldGrades(kept: unknown, server: unknown): unknown[] {
  const held = Array.isArray(server) ? (server as unknown[]) : [];
  return (Array.isArray(kept) ? kept : []).filter(
    (local): local is Grade =>
      isUnsent(local) &&
      !held.some((g) => !!g && typeof g === 'object' && gradeKey(g as Grade) === gradeKey(local) && String((g as Grade).grade) === String(local.grade)),
  );
}
