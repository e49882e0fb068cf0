import { HttpHeaders } from '@angular/common/http';

/**
 * JSON request headers with the token in the endpoint's own form: "Bearer " and the token
 * ("Bearer " alone while none is cached), or the bare token (the empty text while none is).
 * Callers pass the token read from the profile cache at the moment of the request.
 */
export function jsonHeadersWithToken(token: string | null, form: 'bearer' | 'bare'): HttpHeaders {
  const t = token ?? '';
  return new HttpHeaders({
    'Content-Type': 'application/json',
    Accept: 'application/json',
    Authorization: form === 'bearer' ? `Bearer ${t}` : t,
  });
}
