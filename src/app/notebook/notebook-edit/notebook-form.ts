/** Tags typed as text: cut at commas only, trimmed, empty pieces dropped. */
export function splitTags(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}
