import { createServer, type DemoServer } from '../app.ts';
import { readSettings } from './settings.ts';

/** An in-memory demo server for tests, driven through `app.request`. */
export function testServer(testMode = true): DemoServer {
  return createServer({ ...readSettings([], {}), testMode, dataDir: ':memory:' });
}

export async function postJson(s: DemoServer, path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await s.app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

export async function signIn(s: DemoServer, username = 'demo', password = 'demo1234'): Promise<string> {
  const { json } = await postJson(s, '/api/login', { username, password });
  if (json['type'] !== 'success') throw new Error('demo sign-in failed');
  return json['access_token'] as string;
}
