import { type Observable, firstValueFrom } from 'rxjs';

/** An account answer (`api/login`, `api/register`, `api/reset_account`): `type`, `message` and more. */
export interface AccountAnswerFields {
  type?: unknown;
  message?: unknown;
  [field: string]: unknown;
}

/** Only a JSON object counts as an answer; anything else is handled like a failed request. */
export function isAnswer(value: unknown): value is AccountAnswerFields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The alert text of a refused request: the answer's `type`, " : ", its `message`. */
export function refusalMessage(answer: AccountAnswerFields): string {
  return `${shown(answer.type)} : ${shown(answer.message)}`;
}

function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** How an account request ended: `message` is the answer's own text, `refusal` the alert text of a refusal. */
export type AccountOutcome =
  | { kind: 'accepted'; message: string }
  | { kind: 'refused'; message: string; refusal: string }
  | { kind: 'failed' };

/**
 * Sends an account request and waits for its first answer. No answer, an HTTP error or an answer
 * that is not a JSON object fail; any `type` but exactly "success" is a refusal.
 */
export async function accountOutcome(send: () => Observable<unknown>): Promise<AccountOutcome> {
  let answer: unknown;
  try {
    answer = await firstValueFrom(send());
  } catch {
    return { kind: 'failed' };
  }
  if (!isAnswer(answer)) return { kind: 'failed' };
  const message = typeof answer.message === 'string' ? answer.message : '';
  return answer.type === 'success' ? { kind: 'accepted', message } : { kind: 'refused', message, refusal: refusalMessage(answer) };
}
