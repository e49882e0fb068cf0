/** Names of the server's reference quizzes by code, for the statistics screen. */
export const TRIVIA_REFERENCE_MAP_KEY = 'trivia_reference_map';

/** One reference quiz the server lists for the user. */
export interface TriviaReference {
  code?: unknown;
  name?: unknown;
  icon?: unknown;
}

/** The answer's `references` when it is a list; null otherwise. */
export function readReferences(answer: unknown): TriviaReference[] | null {
  if (!answer || typeof answer !== 'object') return null;
  const refs = (answer as { references?: unknown }).references;
  if (!Array.isArray(refs)) return null;
  return refs.map((r) => (r && typeof r === 'object' ? (r as TriviaReference) : {}));
}

const present = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || typeof v === 'number';

/** Code → name of every reference that has both, as texts. */
export function referenceMap(refs: TriviaReference[]): Record<string, string> {
  const map: Record<string, string> = {};
  for (const r of refs) if (present(r.code) && present(r.name)) map[String(r.code)] = String(r.name);
  return map;
}

/** The quiz key of a reference: its code unchanged; null without one. */
export function referenceKey(ref: TriviaReference): string | null {
  return present(ref.code) ? String(ref.code) : null;
}

export function referenceText(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}
