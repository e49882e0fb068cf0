import type { APIRequestContext } from '@playwright/test';

export const API_URL = `http://127.0.0.1:${process.env['PELORIN_E2E_API_PORT'] ?? '8790'}`;

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  at: number;
}

export async function requestLog(request: APIRequestContext, pathPrefix = ''): Promise<LoggedRequest[]> {
  const log = (await (await request.get(`${API_URL}/__test/requests`)).json()) as LoggedRequest[];
  return log.filter((r) => r.path.startsWith(pathPrefix) && r.method !== 'OPTIONS');
}

export async function clearLog(request: APIRequestContext): Promise<void> {
  await request.delete(`${API_URL}/__test/requests`);
}

export interface Faults {
  unauthorized?: string | null;
  failNext?: number;
  failPath?: string | null;
  failMode?: 'status' | 'abort';
  delayMs?: number;
  delayPath?: string | null;
}

export async function setFaults(request: APIRequestContext, faults: Faults): Promise<void> {
  await request.post(`${API_URL}/__test/faults`, { data: faults });
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  await request.delete(`${API_URL}/__test/faults`);
}
