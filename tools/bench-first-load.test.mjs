/*
 * Pins down which files count towards a first load and how their bytes are summed. The first group
 * feeds page HTML to initialFiles, then has measure total the files of a small built folder on
 * disk. The second group gives screenFiles one shared page and a hand-made output graph, and
 * checks which chunks a route adds to the page's own files. No browser, server or real build takes
 * part, and the tests depend on no order among themselves.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { gzipSync } from 'node:zlib';
import { initialFiles, measure, screenFiles } from './bench-first-load.mjs';

describe('first-load benchmark: initial files', () => {
  it('takes the scripts, module preloads and style sheets of the page, once each, in page order', () => {
    // The style sheet stands here twice, the second time inside noscript, and must come out once.
    // The icon and the inline script add nothing, and "/main-CD34.js?v=1" loses its slash and
    // query to become a plain file name.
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
    assert.deepEqual(initialFiles(html), [
      'exercise-bridge.js',
      'styles-AB12.css',
      'chunk-XY.js',
      'main-CD34.js',
    ]);
  });

  it('leaves out what the page fetches from elsewhere', () => {
    // Covers both forms of a foreign address, with a scheme and starting with "//", and
    // single-quoted attributes as well.
    const html = `<script src="https://cdn.example.org/a.js"></script><link rel='stylesheet' href='//cdn.example.org/b.css'><script src='main.js'></script>`;
    assert.deepEqual(initialFiles(html), ['main.js']);
  });

  it('sums each file raw and as gzip -9 would send it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'first-load-'));
    try {
      // ASCII only, so string length equals bytes on disk: 17 × 200 = 3400 for the script plus 14
      // for the style sheet, 3414 raw. The repetition also makes the final gzip < raw check hold,
      // since gzip enlarges a text as short as the style sheet.
      const js = 'console.log("a");'.repeat(200);
      const css = 'body{margin:0}';
      writeFileSync(
        join(dir, 'index.html'),
        '<link rel="stylesheet" href="s.css"><script src="m.js" type="module"></script>',
      );
      writeFileSync(join(dir, 'm.js'), js);
      writeFileSync(join(dir, 's.css'), css);
      // The page doesn't name this file, so its 5000 bytes must stay out of both sums.
      writeFileSync(join(dir, 'lazy.js'), 'x'.repeat(5000));
      const m = measure(dir);
      // Each file is compressed by itself; compressing them joined would give another total.
      const gz = (t) => gzipSync(Buffer.from(t), { level: 9 }).length;
      assert.equal(m.raw, js.length + css.length);
      assert.equal(m.gzip, gz(js) + gz(css));
      assert.ok(m.gzip < m.raw);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('first-load benchmark: the files a first screen needs', () => {
  const html =
    '<link rel="stylesheet" href="styles.css"><script src="main.js" type="module"></script>';
  // input.js and input-helpers.js import each other, so a walk that didn't remember visited files
  // would never end. login.page.css has the same entryPoint as login.js, yet the expected lists
  // hold only the script.
  const stats = {
    outputs: {
      'main.js': {
        entryPoint: 'src/main.ts',
        imports: [
          { path: 'shared.js', kind: 'import-statement' },
          { path: 'login.js', kind: 'dynamic-import' },
          { path: 'home.js', kind: 'dynamic-import' },
        ],
      },
      'shared.js': { imports: [] },
      'login.js': {
        entryPoint: 'src/app/login/login.page.ts',
        imports: [
          { path: 'shared.js', kind: 'import-statement' },
          { path: 'input.js', kind: 'import-statement' },
          { path: 'dialogs.js', kind: 'dynamic-import' },
        ],
      },
      'input.js': { imports: [{ path: 'input-helpers.js', kind: 'import-statement' }] },
      'input-helpers.js': { imports: [{ path: 'input.js', kind: 'import-statement' }] },
      'dialogs.js': { imports: [] },
      'home.js': {
        entryPoint: 'src/app/home/home.page.ts',
        imports: [
          { path: 'input.js', kind: 'import-statement' },
          { path: 'icons.js', kind: 'import-statement' },
        ],
      },
      'icons.js': { imports: [] },
      'login.page.css': { entryPoint: 'src/app/login/login.page.ts', imports: [] },
    },
  };

  it('adds the route chunk and every file it imports statically, through cycles, once each; dynamic imports stay out', () => {
    const files = screenFiles(html, stats, ['src/app/login/login.page.ts']);
    // Only the page's own files have a fixed order; the chunks after them are compared sorted.
    assert.deepEqual(files.slice(0, 2), ['styles.css', 'main.js']);
    assert.deepEqual([...files].sort(), [
      'input-helpers.js',
      'input.js',
      'login.js',
      'main.js',
      'shared.js',
      'styles.css',
    ]);
  });

  it('counts what two screens share once', () => {
    const files = screenFiles(html, stats, [
      'src/app/login/login.page.ts',
      'src/app/home/home.page.ts',
    ]);
    assert.deepEqual([...files].sort(), [
      'home.js',
      'icons.js',
      'input-helpers.js',
      'input.js',
      'login.js',
      'main.js',
      'shared.js',
      'styles.css',
    ]);
  });

  it('refuses a screen the graph has no chunk for, so a renamed screen cannot count as empty', () => {
    assert.throws(
      () => screenFiles(html, stats, ['src/app/gone/gone.page.ts']),
      /no chunk of src\/app\/gone\/gone.page.ts/,
    );
  });
});
