/**
 * A picture address as the web view should load it. The server may answer a path under its
 * own base ("images/avatars/avatar4.png"); loaded as it is, it would be asked of the app's own
 * origin. Absolute addresses (data:, http:, file URLs...) and the app's packaged pictures
 * ("assets/...") are kept as they are.
 */
export function pictureUrl(value: string, baseUrl: string): string {
  const v = value.trim();
  if (!v || /^[a-z][a-z0-9+.-]*:/i.test(v) || v.startsWith('//') || /^\/?assets\//.test(v)) return value;
  try {
    return new URL(v.replace(/^\/+/, ''), baseUrl).href;
  } catch {
    return value;
  }
}
