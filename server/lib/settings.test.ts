import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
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
});
