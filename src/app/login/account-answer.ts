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
