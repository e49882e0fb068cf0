import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { gzipSync } from 'node:zlib';
import { initialFiles, measure } from './bench-first-load.mjs';

describe('first-load benchmark: initial files', () => {
  it('takes the scripts, module preloads and style sheets of the page, once each, in page order', () => {
    const html = `<!doctype html><html><head>
      <script src="exercise-bridge.js"></script>
      <link rel="icon" type="image/x-icon" href="favicon.ico">
      <link rel="stylesheet" href="styles-AB12.css" media="print" onload="this.media='all'">
      <noscript><link rel="stylesheet" href="styles-AB12.css"></noscript>
      <link rel="modulepreload" href="chunk-XY.js">
    </head><body><app-root></app-root>
      <script>window.inline = 1;</script>
      <script src="/main-CD34.js?v=1" type="module"></script>
    </body></html>`;
    assert.deepEqual(initialFiles(html), ['exercise-bridge.js', 'styles-AB12.css', 'chunk-XY.js', 'main-CD34.js']);
  });

  it('leaves out what the page fetches from elsewhere', () => {
    const html = `<script src="https://cdn.example.org/a.js"></script><link rel='stylesheet' href='//cdn.example.org/b.css'><script src='main.js'></script>`;
    assert.deepEqual(initialFiles(html), ['main.js']);
  });

  it('sums each file raw and as gzip -9 would send it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'first-load-'));
    try {
      const js = 'console.log("a");'.repeat(200);
      const css = 'body{margin:0}';
      writeFileSync(join(dir, 'index.html'), '<link rel="stylesheet" href="s.css"><script src="m.js" type="module"></script>');
      writeFileSync(join(dir, 'm.js'), js);
      writeFileSync(join(dir, 's.css'), css);
      writeFileSync(join(dir, 'lazy.js'), 'x'.repeat(5000));
      const m = measure(dir);
      const gz = (t) => gzipSync(Buffer.from(t), { level: 9 }).length;
      assert.equal(m.raw, js.length + css.length);
      assert.equal(m.gzip, gz(js) + gz(css));
      assert.ok(m.gzip < m.raw);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
