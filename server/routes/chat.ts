import type { Hono } from 'hono';
import { withUser } from '../lib/auth.ts';
import { invalidBody, jsonObject } from '../lib/body.ts';
import type { ServerContext } from '../lib/context.ts';

/** Longest question the demo assistant takes; a longer one is answered with `error`. */
export const MAX_QUESTION_LENGTH = 2000;
/** How much of the question the demo answer repeats. */
const ECHO_LENGTH = 160;

export const TOO_LONG_ERROR = `Ta question est trop longue : ${MAX_QUESTION_LENGTH} caractères au plus.`;

/**
 * The demo assistant's answer. It produces no knowledge of its own: it says what it is and
 * repeats the question, so nothing here reads as a real answer.
 */
export function demoReply(question: string): string {
  const echo = question.length > ECHO_LENGTH ? `${question.slice(0, ECHO_LENGTH)}…` : question;
  return `Réponse de démonstration à « ${echo} » : ce serveur d’essai ne consulte aucune source. Un vrai assistant répondrait ici.`;
}

/** The chat assistant: one answer per question, for a signed-in user only. */
export function chatRoutes(app: Hono, ctx: ServerContext): void {
  app.post(
    '/api/chatgpt',
    withUser(ctx.db, async (c) => {
      const body = await jsonObject(c);
      const message = body?.['message'];
      if (typeof message !== 'string' || !message.trim()) return invalidBody(c);
      const question = message.trim();
      if (question.length > MAX_QUESTION_LENGTH) return c.json({ error: TOO_LONG_ERROR });
      return c.json({ reply: demoReply(question) });
    }),
  );
}
