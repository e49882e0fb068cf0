import { expect, test } from './support/fixtures';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';

// A production build of its own, served through request interception so it needs no port.
const OUT = `${process.env['PELORIN_E2E_OUT'] ?? 'dist/e2e'}-prod`;
const ORIGIN = 'http://prod.pelorin.test';
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

test.describe('production build', () => {
  // One build for both tests: in parallel workers each would rebuild into the same folder while
  // the other serves it.
  test.describe.configure({ mode: 'serial', timeout: 600_000 });

  test.beforeAll(() => {
    const define = (k: string, v: string) => ['--define', `${k}=${JSON.stringify(v)}`];
    const build = spawnSync(
      process.execPath,
      [
        'node_modules/@angular/cli/bin/ng.js',
        'build',
        '--configuration',
        'production',
        `--output-path=${OUT}`,
        ...define('PELORIN_API_BASE', `${ORIGIN}/api-base/`),
        ...define('PELORIN_PDF_PASSWORD', 'pelorin-demo-pdf'),
        ...define('PELORIN_APP_ID', 'com.pelorin.app'),
        // Even with a test account given to the build, "PROD" must not offer it.
        ...define('PELORIN_TEST_USERNAME', 'demo'),
        ...define('PELORIN_TEST_PASSWORD', 'demo1234'),
      ],
      // A busy machine can take minutes; the describe block's timeout bounds the whole.
      { stdio: 'pipe', encoding: 'utf8', timeout: 570_000 },
    );
    if (build.status !== 0) throw new Error(`production build failed:\n${build.stdout}\n${build.stderr}`);
  });

  test('opens the sign-in form with empty fields and without test hooks', async ({ page }) => {
    const root = join(OUT, 'browser');
    await page.route(`${ORIGIN}/**`, async (route) => {
      const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname)).replace(/^(\.\.[/\\])+/, '');
      let file = join(root, path);
      if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
        if (extname(path)) return route.fulfill({ status: 404, body: '' });
        file = join(root, 'index.html');
      }
      await route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) });
    });
    await page.goto(`${ORIGIN}/login`);
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    await expect(page.getByPlaceholder('Utilisateur')).toHaveValue('');
    await expect(page.getByPlaceholder('Mot de passe')).toHaveValue('');
    expect(await page.evaluate(() => 'pelorinTest' in window)).toBe(false);
  });

  test('keeps the 3D and gallery libraries out of what the start and the preloaded screens load', () => {
    const root = join(OUT, 'browser');
    const html = readFileSync(join(root, 'index.html'), 'utf8');
    const main = html.match(/src="(main-[\w-]+\.js)"/)?.[1];
    expect(main).toBeTruthy();
    const text = (f: string) => readFileSync(join(root, f), 'utf8');
    const links = (f: string, pattern: RegExp) => [...text(f).matchAll(pattern)].map((m) => m[1]);
    const STATIC = /(?:\bfrom|\bimport)\s*["'`]\.\/([\w.-]+\.js)["'`]/g;
    const DYNAMIC = /\bimport\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g;
    // What a page at rest may run: the first file, every chunk it loads itself (the screens, preloaded
    // once the first navigation ends, among them) and whatever those import statically.
    const loaded = new Set<string>();
    const pending = [main!, ...links(main!, DYNAMIC)];
    while (pending.length) {
      const f = pending.pop()!;
      if (loaded.has(f)) continue;
      loaded.add(f);
      pending.push(...links(f, STATIC));
    }
    expect(loaded.size).toBeGreaterThan(20);
    const marks = { 'three.js': 'lights_physical_pars_fragment', Swiper: '--swiper-theme-color' };
    for (const [library, mark] of Object.entries(marks)) {
      const holders = readdirSync(root).filter((f) => f.endsWith('.js') && text(f).includes(mark));
      expect(holders, `${library} is in the build`).not.toEqual([]);
      expect(holders.filter((f) => loaded.has(f)), `${library} loads at start`).toEqual([]);
    }
  });

  test('holds no quiz-room test relay', () => {
    const root = join(OUT, 'browser');
    const scripts = readdirSync(root).filter((f) => f.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const f of scripts) expect(readFileSync(join(root, f), 'utf8')).not.toContain('x-gameroom-key');
  });
});
