import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

/** Largest request body accepted: a full grade upload stays well below it. */
export const MAX_BODY_BYTES = 1024 * 1024;

/** Longest stored texts that no form of the app caps itself. */
export const MAX_EMAIL_LENGTH = 254;
export const MAX_TELEPHONE_LENGTH = 20;

/** Refuses a body over `MAX_BODY_BYTES` with 413 before any route reads it. */
export function limitBodies(maxSize = MAX_BODY_BYTES): MiddlewareHandler {
  return bodyLimit({ maxSize, onError: (c) => c.json({ type: 'error', message: 'Requête trop volumineuse.' }, 413) });
}

/** The answer to a body that is not a JSON object. */
export function invalidBody(c: Context): Response {
  return c.json({ type: 'error', message: 'Requête invalide.' }, 422);
}

/** The request's JSON body when it is an object; null for no body, bad JSON, a list or a scalar. */
export async function jsonObject(c: Context): Promise<Record<string, unknown> | null> {
  const body = (await c.req.json().catch(() => null)) as unknown;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}
