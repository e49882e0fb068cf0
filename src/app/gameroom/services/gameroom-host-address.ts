import { GAMEROOM_HTTPD_DEFAULT_PORT } from '../native/gameroom-httpd.definitions';

/** The polling base address of a typed host address, or "" when nothing was typed. */
export function normalizeHostAddress(typed: string | null | undefined): string {
  const text = (typed ?? '').trim();
  if (!text) return '';
  return ensurePort(text.startsWith('http://') || text.startsWith('https://') ? text : `http://${text}`);
}

/** The address with a port: 8080 where it has none (a scheme's default port counts as none). */
export function ensurePort(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address.includes(':') ? address : `${address}:${GAMEROOM_HTTPD_DEFAULT_PORT}`;
  }
  // The URL parser already drops a scheme's default port.
  if (!url.port) url.port = String(GAMEROOM_HTTPD_DEFAULT_PORT);
  const out = url.toString();
  return out.endsWith('/') ? out.slice(0, -1) : out;
}
