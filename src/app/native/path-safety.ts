/** Names that are never a stored item's own folder or file. */
const RESERVED = new Set(['', '.', '..', '_tmp']);

/**
 * True when `value` can stand as one segment of a file path: it comes from outside
 * (server data, an address, a zip entry) and must not climb or branch out of its folder.
 */
export function isSafePathSegment(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  if (RESERVED.has(value)) return false;
  if (value.trim() !== value) return false;
  // eslint-disable-next-line no-control-regex
  return !/[/\\\u0000-\u001f:]/.test(value);
}

/** True when every "/"-separated segment of a relative path (zip entries, asset names) is safe. */
export function isSafeRelativePath(value: unknown): value is string {
  if (typeof value !== 'string' || value === '' || value.startsWith('/')) return false;
  return value
    .replace(/\/$/, '')
    .split('/')
    // eslint-disable-next-line no-control-regex
    .every((p) => p !== '' && p !== '.' && p !== '..' && !/[\\\u0000-\u001f:]/.test(p));
}

export class UnsafePathError extends Error {
  constructor(readonly value: unknown) {
    super('UNSAFE_PATH');
  }
}

export function assertSafePathSegment(value: unknown): string {
  if (!isSafePathSegment(value)) throw new UnsafePathError(value);
  return value;
}
