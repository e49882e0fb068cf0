import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readFileSync } from 'node:fs';
import { serveArgs, startSettings } from './start-settings.mjs';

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

  it('serves the TEST build on the app port with the API base of the chosen server, the other build values kept', () => {
    const testDefines = JSON.parse(readFileSync(new URL('../angular.json', import.meta.url), 'utf8')).projects.pelorin.architect.build.configurations.test.define;
    const args = serveArgs(startSettings({ PELORIN_APP_PORT: '4410', PELORIN_SERVER_PORT: '8910' }), testDefines);
    assert.deepEqual(args.slice(0, 7), ['serve', '--configuration', 'test', '--host', '127.0.0.1', '--port', '4410']);
    const defines = Object.fromEntries(
      args.flatMap((a, i) => (args[i - 1] === '--define' ? [a.split(/=(.*)/s).slice(0, 2)] : [])),
    );
    assert.equal(defines.PELORIN_API_BASE, '"http://127.0.0.1:8910/"');
    assert.deepEqual(Object.keys(defines).sort(), Object.keys(testDefines).sort());
    for (const [k, v] of Object.entries(testDefines)) if (k !== 'PELORIN_API_BASE') assert.equal(defines[k], v);
  });
});
