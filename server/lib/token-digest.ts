import { createHash } from 'node:crypto';

/**
 * What the database keeps of a session token: its SHA-256 digest, so a copy of the file hands
 * out no session. The token is 24 random bytes, so a plain digest is enough (no salt, no stretch).
 */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
