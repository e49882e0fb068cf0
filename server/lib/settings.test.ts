import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createServer } from '../app.ts';
import { readSettings } from './settings.ts';

describe('demo server settings', () => {
  it('allows the app on 4200 and the static build on 4300 by default, on port 8787', () => {
    const s = readSettings([], {});
    assert.equal(s.port, 8787);
    assert.deepEqual(s.origins, [
      'http://127.0.0.1:4200', 'http://localhost:4200', 'http://127.0.0.1:4300', 'http://localhost:4300',
      'capacitor://localhost', 'http://localhost',
    ]);
  });

  it('allows the app on the port PELORIN_APP_PORT names, and hands out its own port in links', () => {
    const s = readSettings([], { PELORIN_APP_PORT: '4410', PELORIN_SERVER_PORT: '8910' });
    assert.equal(s.port, 8910);
    assert.equal(s.publicUrl, 'http://127.0.0.1:8910/');
    assert.ok(s.origins.includes('http://127.0.0.1:4410') && s.origins.includes('http://localhost:4410'));
    assert.ok(!s.origins.includes('http://127.0.0.1:4200'));
  });

  it('takes an explicit origin list as it is', () => {
    assert.deepEqual(readSettings([], { PELORIN_APP_ORIGINS: 'http://a.test, http://b.test', PELORIN_APP_PORT: '4410' }).origins, ['http://a.test', 'http://b.test']);
  });

  it('serves the app on the chosen port: its origin passes the preflight, signs in, and links carry the chosen server port', async () => {
    const s = createServer({ ...readSettings([], { PELORIN_APP_PORT: '4410', PELORIN_SERVER_PORT: '8910' }), dataDir: ':memory:' });
    const preflight = (origin: string) =>
      s.app.request('/api/login', { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' } });
    assert.equal((await preflight('http://127.0.0.1:4410')).headers.get('access-control-allow-origin'), 'http://127.0.0.1:4410');
    assert.notEqual((await preflight('http://127.0.0.1:4200')).headers.get('access-control-allow-origin'), 'http://127.0.0.1:4200');
    const login = await s.app.request('/api/login', {
      method: 'POST',
      headers: { Origin: 'http://127.0.0.1:4410', 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo', password: 'demo1234' }),
    });
    assert.equal(login.headers.get('access-control-allow-origin'), 'http://127.0.0.1:4410');
    const json = (await login.json()) as Record<string, unknown>;
    assert.equal(json['type'], 'success');
    const avatar = await s.app.request('/api/update_avatar', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: String(json['access_token']) },
      body: JSON.stringify({ avatar_id: 4 }),
    });
    assert.equal(((await avatar.json()) as Record<string, unknown>)['avatar'], 'http://127.0.0.1:8910/images/avatars/avatar4.png');
  });
});
