import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startSettings } from './start-settings.mjs';

describe('npm start ports', () => {
  it('serves on 4200 against the demo server on 8787 by default', () => {
    const s = startSettings({});
    assert.deepEqual([s.appPort, s.serverPort, s.appUrl, s.apiBase], [4200, 8787, 'http://127.0.0.1:4200/', 'http://127.0.0.1:8787/']);
    assert.deepEqual(s.serverEnv, { PELORIN_SERVER_PORT: '8787', PELORIN_APP_PORT: '4200', PELORIN_SERVER_DATA: 'server-data' });
  });

  it('takes both ports from the environment, and the API base and the server follow', () => {
    const s = startSettings({ PELORIN_APP_PORT: '4410', PELORIN_SERVER_PORT: ' 8910 ', PELORIN_SERVER_DATA: ':memory:' });
    assert.deepEqual([s.appPort, s.serverPort, s.appUrl, s.apiBase], [4410, 8910, 'http://127.0.0.1:4410/', 'http://127.0.0.1:8910/']);
    assert.deepEqual(s.serverEnv, { PELORIN_SERVER_PORT: '8910', PELORIN_APP_PORT: '4410', PELORIN_SERVER_DATA: ':memory:' });
  });

  it('keeps a default for a port left empty', () => {
    assert.equal(startSettings({ PELORIN_APP_PORT: '' }).appPort, 4200);
  });

  for (const [label, env] of [
    ['a word', { PELORIN_APP_PORT: 'abc' }],
    ['port 0', { PELORIN_SERVER_PORT: '0' }],
    ['a port past 65535', { PELORIN_APP_PORT: '70000' }],
    ['a fraction', { PELORIN_SERVER_PORT: '80.5' }],
    ['the same port twice', { PELORIN_APP_PORT: '5000', PELORIN_SERVER_PORT: '5000' }],
  ]) {
    it(`refuses ${label} with a message naming the setting`, () => {
      assert.throws(() => startSettings(env), /PELORIN_(APP|SERVER)_PORT/);
    });
  }
});
