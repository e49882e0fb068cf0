import type { Context } from 'hono';

/** The request's JSON body when it is an object; null for no body, bad JSON, a list or a scalar. */
export async function jsonObject(c: Context): Promise<Record<string, unknown> | null> {
  const body = (await c.req.json().catch(() => null)) as unknown;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}
