import { HttpClient, HttpHeaders, HttpParams, type HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { Config } from '../../../config/config';
import { AuthProfileStorageService } from './auth-profile-storage.service';

/** How an endpoint wants the token: "Bearer " + token, the bare token, or no header at all. */
export type TokenForm = 'bearer' | 'bare' | 'none';

/**
 * What a request announces about its body and answer: JSON (`Content-Type` and `Accept`),
 * form fields, or nothing of our own (endpoints called with no headers at all).
 */
export type ContentForm = 'json' | 'form' | 'none';

export interface ApiCallOptions {
  /** The `Authorization` form of this endpoint. */
  auth: TokenForm;
  /** Query values appended to the path. */
  params?: Record<string, string | number | boolean>;
  /** Extra headers that the endpoint's contract names (kept as given). */
  headers?: Record<string, string>;
  /** JSON unless the endpoint is called without content headers ('none'). */
  content?: Exclude<ContentForm, 'form'>;
}

/**
 * Header fields of one publisher request, as a plain record (the native client takes these).
 * The token is the one read from the profile cache at the moment of the request: "Bearer "
 * alone, or the empty text, while none is cached, as the endpoints have always received it.
 * A token that already begins with "Bearer " is sent unchanged.
 */
export function apiHeaderFields(
  token: string | null,
  auth: TokenForm,
  extra: Record<string, string> = {},
  content: ContentForm = 'json',
): Record<string, string> {
  const h: Record<string, string> =
    content === 'json'
      ? { 'Content-Type': 'application/json', Accept: 'application/json' }
      : content === 'form'
        ? { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' }
        : {};
  const t = token ?? '';
  if (auth === 'bearer') h['Authorization'] = t.startsWith('Bearer ') ? t : `Bearer ${t}`;
  else if (auth === 'bare') h['Authorization'] = t;
  return { ...h, ...extra };
}

/** The same fields for the main HTTP client. */
export function apiHeaders(
  token: string | null,
  auth: TokenForm,
  extra: Record<string, string> = {},
  content: ContentForm = 'json',
): HttpHeaders {
  return new HttpHeaders(apiHeaderFields(token, auth, extra, content));
}

/** Joins the configured base (ending in "/") and a relative path. */
export function apiUrl(path: string): string {
  return Config.API_BASE_ENDPOINT + path.replace(/^\/+/, '');
}

/**
 * The one client of the publisher's REST API through the main HTTP client (seen by the
 * interceptor). Screens and services name a path and its token form; they never build a
 * URL or a header themselves.
 */
@Injectable({ providedIn: 'root' })
export class PublisherApiService {
  private readonly http = inject(HttpClient);
  private readonly profile = inject(AuthProfileStorageService);

  url(path: string): string {
    return apiUrl(path);
  }

  headers(options: ApiCallOptions, content: ContentForm = options.content ?? 'json'): HttpHeaders {
    return apiHeaders(this.profile.getTokenSync(), options.auth, options.headers, content);
  }

  /** Header fields for a request on the device bridge's native client (query values are not read). */
  headerFields(options: ApiCallOptions): Record<string, string> {
    return apiHeaderFields(this.profile.getTokenSync(), options.auth, options.headers, options.content ?? 'json');
  }

  get$<T>(path: string, options: ApiCallOptions): Observable<T> {
    return this.http.get<T>(apiUrl(path), { headers: this.headers(options), params: toParams(options.params) });
  }

  post$<T>(path: string, body: unknown, options: ApiCallOptions): Observable<T> {
    return this.http.post<T>(apiUrl(path), body, { headers: this.headers(options), params: toParams(options.params) });
  }

  /** POST whose whole answer comes back, its body as text for the caller to parse. */
  postForResponse$(path: string, body: unknown, options: ApiCallOptions): Observable<HttpResponse<string>> {
    return this.http.post(apiUrl(path), body, {
      headers: this.headers(options),
      params: toParams(options.params),
      observe: 'response',
      responseType: 'text',
    });
  }

  put$<T>(path: string, body: unknown, options: ApiCallOptions): Observable<T> {
    return this.http.put<T>(apiUrl(path), body, { headers: this.headers(options), params: toParams(options.params) });
  }

  delete$<T>(path: string, options: ApiCallOptions): Observable<T> {
    return this.http.delete<T>(apiUrl(path), { headers: this.headers(options), params: toParams(options.params) });
  }

  /** POST of form-encoded fields (`application/x-www-form-urlencoded`). */
  postForm$<T>(path: string, fields: Record<string, string | number>, options: ApiCallOptions): Observable<T> {
    let body = new HttpParams();
    for (const [k, v] of Object.entries(fields)) body = body.set(k, String(v));
    return this.http.post<T>(apiUrl(path), body.toString(), { headers: this.headers(options, 'form'), params: toParams(options.params) });
  }

  get<T>(path: string, options: ApiCallOptions): Promise<T> {
    return firstValueFrom(this.get$<T>(path, options));
  }

  post<T>(path: string, body: unknown, options: ApiCallOptions): Promise<T> {
    return firstValueFrom(this.post$<T>(path, body, options));
  }

  put<T>(path: string, body: unknown, options: ApiCallOptions): Promise<T> {
    return firstValueFrom(this.put$<T>(path, body, options));
  }

  delete<T>(path: string, options: ApiCallOptions): Promise<T> {
    return firstValueFrom(this.delete$<T>(path, options));
  }

  postForm<T>(path: string, fields: Record<string, string | number>, options: ApiCallOptions): Promise<T> {
    return firstValueFrom(this.postForm$<T>(path, fields, options));
  }
}

function toParams(params: ApiCallOptions['params']): HttpParams | undefined {
  if (!params) return undefined;
  let p = new HttpParams();
  for (const [k, v] of Object.entries(params)) p = p.set(k, String(v));
  return p;
}
