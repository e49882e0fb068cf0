import { createHash } from 'node:crypto';

/**
 * The device versions a synchronised record has taken: for each device record (or session and
 * record), the device time and content of the last version taken from it. A push that sends
 * one of them again (its answer was lost) is a retry, not a change: it must not undo what
 * changed since. The content counts too, so a change made within the same millisecond is not
 * taken for a retry.
 */
export type TakenVersions = Record<string, string>;

/** At most this many devices are remembered per record; the oldest go first. */
const MAX_TAKEN = 25;

export function readTaken(json: string | null | undefined): TakenVersions {
  if (!json) return {};
  try {
    const value = JSON.parse(json) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as TakenVersions) : {};
  } catch {
    return {};
  }
}

/** One version as remembered: the device time and a digest of what was sent. */
export function versionOf(deviceTime: string | null, content: string): string | null {
  return deviceTime === null ? null : `${deviceTime} ${createHash('sha256').update(content).digest('base64url').slice(0, 22)}`;
}

/** Whether `key` sent exactly `version` before. */
export function wasTaken(json: string | null | undefined, key: string, version: string | null): boolean {
  return key !== '' && version !== null && readTaken(json)[key] === version;
}

/** The record's versions with `key` now at `version`, as stored. */
export function withTaken(json: string | null | undefined, key: string, version: string | null): string | null {
  if (key === '' || version === null) return json ?? null;
  const taken = readTaken(json);
  delete taken[key];
  taken[key] = version;
  const keys = Object.keys(taken);
  for (const k of keys.slice(0, Math.max(0, keys.length - MAX_TAKEN))) delete taken[k];
  return JSON.stringify(taken);
}

/** The device time of a pushed version, kept as sent so the device can compare it exactly. */
export function deviceTime(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value.slice(0, 40) : null;
}

/** A short stand-in for a session's token, never the token itself. */
export function sessionKey(token: string): string {
  return createHash('sha256').update(token).digest('base64url').slice(0, 16);
}
