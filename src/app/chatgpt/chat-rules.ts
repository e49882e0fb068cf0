/** One line of the conversation: a question of the learner or an answer (or failure line) of the assistant. */
export interface ChatMessage {
  from: 'user' | 'bot';
  text: string;
}

export const NO_RESPONSE = 'No response.';
export const FAILURE_LINE = 'Désolé, une erreur est survenue. Réessaie plus tard.';

/** The text an answer shows: `reply`, else `error`, else the fixed "No response.". */
export function replyText(answer: unknown): string {
  if (!answer || typeof answer !== 'object') return NO_RESPONSE;
  const { reply, error } = answer as { reply?: unknown; error?: unknown };
  const picked = reply !== undefined && reply !== null ? reply : error;
  if (picked === undefined || picked === null) return NO_RESPONSE;
  return typeof picked === 'string' ? picked : JSON.stringify(picked);
}

/** A stored conversation: a list becomes the conversation (its unreadable lines left out); anything else is none. */
export function asConversation(value: unknown): ChatMessage[] {
  if (!Array.isArray(value)) return [];
  const out: ChatMessage[] = [];
  for (const line of value) {
    if (!line || typeof line !== 'object') continue;
    const { from, text } = line as { from?: unknown; text?: unknown };
    if ((from === 'user' || from === 'bot') && typeof text === 'string') out.push({ from, text });
  }
  return out;
}
