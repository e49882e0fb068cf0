// Measures the first load of the production build beside an empty Ionic shell built in the same
// run with the same toolchain: a root component holding only the app frame and the router outlet,
// the screens layer's provider, the router and the screens layer's style sheets, all through the
// same deep imports as the app. The initial files are the scripts and style sheets that
// index.html names (module preloads included); each is counted raw and compressed with gzip -9,
// as a server would send it. Not a test: it prints both sizes and both ratios (target <= 1.8).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.resolve(ROOT, process.env.PELORIN_BENCH_OUT ?? 'dist/bench-first-load');
const TARGET = 1.8;
// PELORIN_BENCH_STATS=1 also writes each build's stats (browser-stats.json) for a look at what the files hold.
const STATS = process.env.PELORIN_BENCH_STATS && process.env.PELORIN_BENCH_STATS !== '0' ? ['--stats-json'] : [];

/** Scripts, module preloads and style sheets that index.html loads, in page order. */
export function initialFiles(html) {
  const files = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name) => tag.match(new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i'))?.[1];
    const isScript = /^<script/i.test(tag);
    const rel = (attr('rel') ?? '').toLowerCase();
    const ref = isScript ? attr('src') : ['stylesheet', 'modulepreload'].includes(rel) ? attr('href') : undefined;
    if (!ref || /^[a-z]+:|^\/\//i.test(ref)) continue;
    const file = ref.split(/[?#]/)[0].replace(/^\//, '');
    if (!files.includes(file)) files.push(file);
  }
  return files;
}

/** Raw and gzip -9 bytes of every initial file of a built `browser` folder. */
export function measure(browserDir) {
  const html = fs.readFileSync(path.join(browserDir, 'index.html'), 'utf8');
  const rows = initialFiles(html).map((file) => {
    const bytes = fs.readFileSync(path.join(browserDir, file));
    return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  return {
    rows,
    raw: rows.reduce((s, r) => s + r.raw, 0),
    gzip: rows.reduce((s, r) => s + r.gzip, 0),
  };
}

const SHELL_MAIN = `import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
class ShellComponent {}

bootstrapApplication(ShellComponent, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({}),
    provideRouter([]),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  ],
}).catch((err: unknown) => console.error(err));
`;

const SHELL_HTML = `<!doctype html>
<html lang="fr">
<head>
  <meta charset="utf-8">
  <title>Shell</title>
  <base href="/">
  <meta name="viewport" content="width=device-width, initial-scale=1.0">
</head>
<body>
  <app-root></app-root>
</body>
</html>
`;

/**
 * Writes the empty shell as a workspace of its own in a temporary folder: the app's compiler
 * settings (its tsconfig extended), the screens layer's style sheets of the app's build, and
 * this workspace's packages through a link.
 */
function writeShell(dir, outputPath = path.join(OUT, 'shell')) {
  const appBuild = JSON.parse(fs.readFileSync(path.join(ROOT, 'angular.json'), 'utf8')).projects.pelorin.architect.build;
  const ionicStyles = appBuild.options.styles.filter((s) => s.startsWith('node_modules/@ionic/'));
  const workspace = {
    version: 1,
    projects: {
      shell: {
        projectType: 'application',
        root: '',
        sourceRoot: 'src',
        architect: {
          build: {
            builder: appBuild.builder,
            options: {
              browser: 'src/main.ts',
              index: 'src/index.html',
              tsConfig: 'tsconfig.json',
              styles: ionicStyles,
              outputPath,
            },
            configurations: { production: { outputHashing: 'all' } },
            defaultConfiguration: 'production',
          },
        },
      },
    },
  };
  fs.mkdirSync(path.join(dir, 'src'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'angular.json'), JSON.stringify(workspace, null, 2));
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'shell', private: true, type: 'module' }));
  fs.writeFileSync(
    path.join(dir, 'tsconfig.json'),
    JSON.stringify({ extends: path.join(ROOT, 'tsconfig.json'), compilerOptions: { types: [] }, files: ['src/main.ts'], references: [] }),
  );
  fs.writeFileSync(path.join(dir, 'src/main.ts'), SHELL_MAIN);
  fs.writeFileSync(path.join(dir, 'src/index.html'), SHELL_HTML);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

/** Runs a build step with this workspace's tools (and its Node) first on the path. */
function run(cmd, args, { env = process.env, ...options }) {
  const PATH = [path.join(ROOT, 'node_modules/.bin'), env.PATH].filter(Boolean).join(path.delimiter);
  const result = spawnSync(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'], ...options, env: { ...env, PATH } });
  if (result.status !== 0) {
    console.error(`[bench] ${cmd} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

/** Builds the empty shell into `outputPath` (its `browser` folder). */
export function buildShell(outputPath = path.join(OUT, 'shell')) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelorin-shell-'));
  try {
    writeShell(dir, outputPath);
    console.log('[bench] building the empty shell');
    run('ng', ['build', ...STATS], { cwd: dir, env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The production build itself into `outputPath`; the deployment values only change a few texts,
 * so stand-ins do when none are given or set.
 */
export function buildApp(outputPath = path.join(OUT, 'app'), { apiBase } = {}) {
  console.log('[bench] building the production app');
  run('node', ['tools/build-prod.mjs', `--output-path=${outputPath}`, ...STATS], {
    cwd: ROOT,
    env: {
      ...process.env,
      PELORIN_API_BASE: apiBase ?? process.env.PELORIN_API_BASE ?? 'https://api.example.invalid/',
      PELORIN_PDF_PASSWORD: process.env.PELORIN_PDF_PASSWORD ?? 'bench-password',
      PELORIN_APP_ID: process.env.PELORIN_APP_ID ?? 'com.example.bench',
    },
  });
}

const kb = (n) => `${n.toLocaleString('en-US')} B`;

function report(label, m) {
  console.log(`${label}: ${kb(m.raw)} raw / ${kb(m.gzip)} gzip -9`);
  for (const r of m.rows) console.log(`    ${r.file.padEnd(28)} ${kb(r.raw).padStart(12)} ${kb(r.gzip).padStart(12)}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  fs.rmSync(OUT, { recursive: true, force: true });
  buildShell();
  buildApp();
  const shell = measure(path.join(OUT, 'shell/browser'));
  const app = measure(path.join(OUT, 'app/browser'));
  console.log('');
  report('empty shell', shell);
  report('app', app);
  const rawRatio = app.raw / shell.raw;
  const gzipRatio = app.gzip / shell.gzip;
  const verdict = (r) => (r <= TARGET ? 'met' : 'NOT met');
  console.log(`ratio raw:  ${rawRatio.toFixed(2)}x (target <= ${TARGET}x, ${verdict(rawRatio)})`);
  console.log(`ratio gzip: ${gzipRatio.toFixed(2)}x (target <= ${TARGET}x, ${verdict(gzipRatio)})`);
}
