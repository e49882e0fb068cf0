import type { AccountSetAsideService } from './account-set-aside.service';

export interface SessionKeysClearing {
  /** The leaving account, whose kept keys wait under its id; null keeps nothing. */
  userId: string | null;
  /** Null when its code could not be loaded: every key then goes. */
  setAside: Pick<AccountSetAsideService, 'keeps' | 'setAside'> | null;
  remove: (key: string) => Promise<unknown>;
  /** Sign-out only starts the removals; an expiry waits for each. A key set aside is always waited for. */
  waitForRemovals: boolean;
  onError: (key: string, err: unknown, keptForAccount: boolean) => void;
}

/**
 * Ends a session's keys in the given order: each key the set-aside keeps moves under the leaving
 * account's id, the others go. A key that fails leaves the others to go: none of them may reach
 * the next account.
 */
export async function clearSessionKeys(keys: readonly string[], clearing: SessionKeysClearing): Promise<void> {
  const { userId, setAside, remove, waitForRemovals, onError } = clearing;
  for (const key of keys) {
    const kept = !!userId && !!setAside?.keeps(key);
    const done = (kept ? setAside!.setAside(key, userId!) : remove(key)).then(
      () => undefined,
      (err: unknown) => onError(key, err, kept),
    );
    if (kept || waitForRemovals) await done;
  }
}
