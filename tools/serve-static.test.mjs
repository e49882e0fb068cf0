import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { serveStatic } from './serve-static.mjs';

/** A raw GET, so that malformed paths reach the server as they are. */
function get(port, path) {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serve-static', () => {
  let dir;
  let server;
  let port;

  before(async () => {
    const base = mkdtempSync(join(tmpdir(), 'serve-static-'));
    dir = join(base, 'app');
    mkdirSync(dir);
    writeFileSync(join(dir, 'index.html'), '<p>app</p>');
    writeFileSync(join(dir, 'main.js'), 'ok');
    writeFileSync(join(base, 'app-secret.txt'), 'secret');
    server = await serveStatic(dir, 0);
    port = server.address().port;
  });

  after(() => {
    server.close();
    rmSync(join(dir, '..'), { recursive: true, force: true });
  });

  it('answers 400 to malformed percent-escapes and keeps serving', async () => {
    for (const path of ['/%', '/%E0%A4%A', '/main.js%zz', '/%C0?x=1']) {
      assert.equal((await get(port, path)).status, 400, path);
    }
    assert.deepEqual(await get(port, '/main.js'), { status: 200, body: 'ok' });
  });

  it('answers 404 for a folder without a built app, and keeps serving', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'serve-static-empty-'));
    const bare = await serveStatic(empty, 0);
    try {
      assert.equal((await get(bare.address().port, '/')).status, 404);
      assert.equal((await get(bare.address().port, '/cloud')).status, 404);
      assert.equal((await get(port, '/main.js')).body, 'ok');
    } finally {
      bare.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it('serves files, falls back to the app page for routes and never leaves the folder', async () => {
    assert.equal((await get(port, '/cloud')).body, '<p>app</p>');
    assert.equal((await get(port, '/missing.js')).status, 404);
    for (const path of ['/../app-secret.txt', '/%2e%2e/app-secret.txt', '/..%2fapp-secret.txt']) {
      assert.notEqual((await get(port, path)).body, 'secret', path);
    }
  });
});
