/**
 * What a log line says of a failure: the HTTP status for an answer (never its body, which may
 * hold personal data), the message for an error, the value otherwise.
 */
export function errorText(err: unknown): string {
  if (err && typeof err === 'object' && 'status' in err) return `HTTP ${(err as { status: unknown }).status}`;
  return err instanceof Error ? err.message : String(err);
}

export type Attempt<T> = { ok: true; value: T } | { ok: false };

/** Runs one request; a failure is logged under `prefix` and answered as `{ ok: false }`, never thrown. */
export async function attempt<T>(send: () => Promise<T>, ...prefix: string[]): Promise<Attempt<T>> {
  try {
    return { ok: true, value: await send() };
  } catch (err) {
    console.error(...prefix, errorText(err));
    return { ok: false };
  }
}
