/**
 * Reads the query values of an address. Keys stay as written; each value is the text between
 * the first and the second "=" of its piece, decoded; the last of two equal keys wins and "+"
 * stays "+". A malformed percent escape throws (URIError), so such a link is not acted upon.
 */
export function parseUrlParams(url: string): Record<string, string> {
  const out: Record<string, string> = {};
  const q = url.indexOf('?');
  if (q < 0) return out;
  for (const piece of url.slice(q + 1).split('&')) {
    const parts = piece.split('=');
    out[parts[0]] = parts.length > 1 ? decodeURIComponent(parts[1]) : '';
  }
  return out;
}

/** A payment return link: the app's scheme, "://", then "moncash". */
export function isMonCashReturnLink(url: unknown, appId: string): url is string {
  return typeof url === 'string' && url.startsWith(`${appId}://moncash`);
}

/** Ids that are asked about: letters, digits, "_" and "-" only (they go into a request path). */
export function isSafePaymentId(id: unknown): id is string {
  return typeof id === 'string' && /^[A-Za-z0-9_-]+$/.test(id);
}

/** The identifier a return link asks about, or null when the link must start no check. */
export function returnLinkPaymentId(url: unknown, appId: string): string | null {
  if (!isMonCashReturnLink(url, appId)) return null;
  let params: Record<string, string>;
  try {
    params = parseUrlParams(url);
  } catch {
    console.warn('[Checkout] return link with a malformed query ignored');
    return null;
  }
  const id = params['transactionId'];
  return isSafePaymentId(id) ? id : null;
}
