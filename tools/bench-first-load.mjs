// Measures the first load of the production build beside an empty Ionic shell built in the same
// run with the same toolchain: a root component holding only the app frame and the router outlet,
// the screens layer's provider, the router and the screens layer's style sheets, all through the
// same deep imports as the app. The initial files are the scripts and style sheets that
// index.html names (module preloads included); each is counted raw and compressed with gzip -9,
// as a server would send it.
// A user waits for the first screen, so each first screen is counted whole too: the initial files
// and every file its route's chunk imports statically, read from the build's own import graph (its
// stats file), beside the shell with a bare screen of the same Ionic parts, built the same way.
// Not a test: it prints the sizes and the ratios (target <= 1.8).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TARGET = 1.8;
/** The build's import graph, which `--stats-json` writes beside the `browser` folder. */
export const STATS_FILE = 'browser-stats.json';

/** The shell's two bare screens: route, selector and source file. */
export const BARE_SIGN_IN = {
  route: 'login',
  selector: 'app-bare-sign-in',
  source: 'src/bare-sign-in.page.ts',
};
export const BARE_HOME = {
  route: 'home',
  selector: 'app-bare-home',
  source: 'src/bare-home.page.ts',
};
/** The string-store mark that stands for a stored signed-in user in the shell. */
export const SIGNED_IN_MARK = 'bare-signed-in';

/**
 * What the app's start-up loads by itself beside the first screen, before it is drawn: the
 * key-value store's library, which its first operation (the stored session's check) fetches.
 */
const LOADED_AT_START = ['node_modules/@ionic/storage/dist/esm/index.js'];

/**
 * The first screens: the sign-in screen for a new user; home for a signed-in one, reached through
 * the sign-in screen, whose route the empty path opens first. Each names the sources of the app
 * and of the shell whose chunks it needs before it is drawn.
 */
export const FIRST_SCREENS = [
  {
    name: 'sign-in screen',
    app: ['src/app/login/login.page.ts', ...LOADED_AT_START],
    shell: [BARE_SIGN_IN.source],
  },
  {
    name: 'home, signed in',
    app: ['src/app/login/login.page.ts', 'src/app/home/home.page.ts', ...LOADED_AT_START],
    shell: [BARE_SIGN_IN.source, BARE_HOME.source],
  },
];

/** Scripts, module preloads and style sheets that index.html loads, in page order. */
export function initialFiles(html) {
  const files = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name) => tag.match(new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i'))?.[1];
    const isScript = /^<script/i.test(tag);
    const rel = (attr('rel') ?? '').toLowerCase();
    const ref = isScript
      ? attr('src')
      : ['stylesheet', 'modulepreload'].includes(rel)
        ? attr('href')
        : undefined;
    if (!ref || /^[a-z]+:|^\/\//i.test(ref)) continue;
    const file = ref.split(/[?#]/)[0].replace(/^\//, '');
    if (!files.includes(file)) files.push(file);
  }
  return files;
}

/**
 * Every file the page needs before the screens of `entryPoints` can be drawn: the initial files,
 * then each route chunk (found by its source in the build's graph) with the files it imports
 * statically, and theirs, once each. Dynamic imports are left out: nothing waits for them to draw.
 * Throws when a source has no chunk of its own, so a renamed screen cannot count as empty.
 */
export function screenFiles(html, stats, entryPoints) {
  const outputs = stats.outputs ?? {};
  const files = initialFiles(html);
  const chunkOf = (source) => {
    const found = Object.keys(outputs).find(
      (file) => outputs[file].entryPoint === source && file.endsWith('.js'),
    );
    if (!found) throw new Error(`no chunk of ${source} in the build's graph`);
    return found;
  };
  const pending = [...files.filter((f) => f.endsWith('.js')), ...entryPoints.map(chunkOf)];
  while (pending.length) {
    const file = pending.shift();
    if (!files.includes(file)) files.push(file);
    for (const imp of outputs[file]?.imports ?? []) {
      if (
        imp.kind === 'import-statement' &&
        !files.includes(imp.path) &&
        !pending.includes(imp.path)
      )
        pending.push(imp.path);
    }
  }
  return files;
}

/** Raw and gzip -9 bytes of each of `files` of a built `browser` folder. */
export function measureFiles(browserDir, files) {
  const rows = files.map((file) => {
    const bytes = fs.readFileSync(path.join(browserDir, file));
    return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  return {
    rows,
    raw: rows.reduce((s, r) => s + r.raw, 0),
    gzip: rows.reduce((s, r) => s + r.gzip, 0),
  };
}

/** Raw and gzip -9 bytes of every initial file of a built `browser` folder. */
export function measure(browserDir) {
  return measureFiles(
    browserDir,
    initialFiles(fs.readFileSync(path.join(browserDir, 'index.html'), 'utf8')),
  );
}

/** What the screens of `entryPoints` need before they are drawn, in a build folder (its `browser` and graph). */
export function measureScreen(buildDir, entryPoints) {
  const browserDir = path.join(buildDir, 'browser');
  const html = fs.readFileSync(path.join(browserDir, 'index.html'), 'utf8');
  const stats = JSON.parse(fs.readFileSync(path.join(buildDir, STATS_FILE), 'utf8'));
  return measureFiles(browserDir, screenFiles(html, stats, entryPoints));
}

/** With bare screens: two routes, each its own lazy chunk as the app's screens are; the empty path leads to the first. */
const BARE_ROUTES = `[
  { path: '', redirectTo: '${BARE_SIGN_IN.route}', pathMatch: 'full' },
  { path: '${BARE_SIGN_IN.route}', loadComponent: () => import('./bare-sign-in.page').then((m) => m.BareSignInPage) },
  { path: '${BARE_HOME.route}', loadComponent: () => import('./bare-home.page').then((m) => m.BareHomePage) },
]`;

const shellMain = (
  routes,
) => `import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy, type Routes } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

const routes: Routes = ${routes};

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
    provideRouter(routes),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
  ],
}).catch((err: unknown) => console.error(err));
`;

/**
 * The bare sign-in screen: the sign-in screen's Ionic parts (content, a list of two inputs, a
 * button, a footer) and nothing else. With the stored mark of a signed-in user it opens the bare
 * home as the new root, as the sign-in screen does with a stored user.
 */
const BARE_SIGN_IN_PAGE = `import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';

@Component({
  selector: '${BARE_SIGN_IN.selector}',
  imports: [IonContent, IonList, IonItem, IonInput, IonButton, IonFooter],
  template: \`
    <ion-content>
      <ion-list lines="full">
        <ion-item><ion-input type="text" placeholder="Utilisateur"></ion-input></ion-item>
        <ion-item><ion-input type="password" placeholder="Mot de passe"></ion-input></ion-item>
      </ion-list>
      <ion-button expand="block">Se connecter</ion-button>
    </ion-content>
    <ion-footer><p>Pied de page</p></ion-footer>
  \`,
})
export class BareSignInPage {
  constructor() {
    if (localStorage.getItem('${SIGNED_IN_MARK}')) void inject(NavController).navigateRoot('/${BARE_HOME.route}');
  }
}
`;

/** The bare home: home's Ionic parts (header with the menu button and title, refresher, cards, icons, buttons). */
const BARE_HOME_PAGE = `import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { download, person, thumbsDown, thumbsUp } from 'ionicons/icons';

@Component({
  selector: '${BARE_HOME.selector}',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonMenuButton, IonButton, IonTitle, IonContent, IonRefresher, IonRefresherContent,
    IonCard, IonCardContent, IonIcon,
  ],
  template: \`
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button [autoHide]="false"></ion-menu-button></ion-buttons>
        <ion-title>Accueil</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed"><ion-refresher-content></ion-refresher-content></ion-refresher>
      <p><ion-icon name="person"></ion-icon> <ion-icon name="thumbs-up"></ion-icon> <ion-icon name="thumbs-down"></ion-icon></p>
      <ion-button><ion-icon name="download" slot="start"></ion-icon>Téléchargements</ion-button>
      <ion-card><ion-card-content><p>Carte</p><ion-button>Ouvrir</ion-button></ion-card-content></ion-card>
    </ion-content>
  \`,
})
export class BareHomePage {
  constructor() {
    addIcons({ download, person, 'thumbs-down': thumbsDown, 'thumbs-up': thumbsUp });
  }
}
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
 * Writes the shell as a workspace of its own in a temporary folder: the app's compiler settings
 * (its tsconfig extended), the screens layer's style sheets of the app's build, its two bare
 * screens, and this workspace's packages through a link.
 */
function writeShell(dir, outputPath, withScreens) {
  const appBuild = JSON.parse(fs.readFileSync(path.join(ROOT, 'angular.json'), 'utf8')).projects
    .pelorin.architect.build;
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
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'shell', private: true, type: 'module' }),
  );
  fs.writeFileSync(
    path.join(dir, 'tsconfig.json'),
    JSON.stringify({
      extends: path.join(ROOT, 'tsconfig.json'),
      compilerOptions: { types: [] },
      files: ['src/main.ts'],
      references: [],
    }),
  );
  fs.writeFileSync(path.join(dir, 'src/main.ts'), shellMain(withScreens ? BARE_ROUTES : '[]'));
  if (withScreens) {
    fs.writeFileSync(path.join(dir, BARE_SIGN_IN.source), BARE_SIGN_IN_PAGE);
    fs.writeFileSync(path.join(dir, BARE_HOME.source), BARE_HOME_PAGE);
  }
  fs.writeFileSync(path.join(dir, 'src/index.html'), SHELL_HTML);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

/** Runs a build step with this workspace's tools (and its Node) first on the path. */
function run(cmd, args, { env = process.env, ...options }) {
  const PATH = [path.join(ROOT, 'node_modules/.bin'), env.PATH]
    .filter(Boolean)
    .join(path.delimiter);
  const result = spawnSync(cmd, args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    ...options,
    env: { ...env, PATH },
  });
  if (result.status !== 0) {
    console.error(`[bench] ${cmd} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

/**
 * Builds the shell into `outputPath` (its `browser` folder and its graph): empty, or with the two
 * bare screens behind its routes.
 */
export function buildShell(outputPath, { withScreens = false } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelorin-shell-'));
  try {
    // The build runs in the temporary workspace: a relative folder would land there and go with it.
    writeShell(dir, path.resolve(ROOT, outputPath), withScreens);
    console.log(
      `[bench] building the ${withScreens ? 'shell with its bare screens' : 'empty shell'}`,
    );
    run('ng', ['build', '--stats-json'], {
      cwd: dir,
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The production build itself into `outputPath`, with its graph. The deployment values only
 * change a few texts, so stand-ins do when none are given or set.
 */
export function buildApp(outputPath, { apiBase } = {}) {
  console.log('[bench] building the production app');
  run('node', ['tools/build-prod.mjs', `--output-path=${outputPath}`, '--stats-json'], {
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
const verdict = (r) => (r <= TARGET ? 'met' : 'NOT met');

function report(label, m) {
  console.log(`${label}: ${kb(m.raw)} raw / ${kb(m.gzip)} gzip -9 in ${m.rows.length} files`);
  for (const r of m.rows)
    console.log(`    ${r.file.padEnd(28)} ${kb(r.raw).padStart(12)} ${kb(r.gzip).padStart(12)}`);
}

function ratios(label, app, shell) {
  const raw = app.raw / shell.raw;
  const gzip = app.gzip / shell.gzip;
  console.log(`${label} ratio raw:  ${raw.toFixed(2)}x (target <= ${TARGET}x, ${verdict(raw)})`);
  console.log(`${label} ratio gzip: ${gzip.toFixed(2)}x (target <= ${TARGET}x, ${verdict(gzip)})`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const OUT = path.resolve(ROOT, process.env.PELORIN_BENCH_OUT ?? 'dist/bench-first-load');
  fs.rmSync(OUT, { recursive: true, force: true });
  buildShell(path.join(OUT, 'shell'));
  buildShell(path.join(OUT, 'shell-screens'), { withScreens: true });
  buildApp(path.join(OUT, 'app'));
  const shellInitial = measure(path.join(OUT, 'shell/browser'));
  const appInitial = measure(path.join(OUT, 'app/browser'));
  console.log('');
  report('empty shell, initial files', shellInitial);
  report('app, initial files', appInitial);
  const screens = FIRST_SCREENS.map((s) => ({
    ...s,
    appFiles: measureScreen(path.join(OUT, 'app'), s.app),
    shellFiles: measureScreen(path.join(OUT, 'shell-screens'), s.shell),
  }));
  for (const s of screens) {
    report(`shell + bare ${s.name}, before it is drawn`, s.shellFiles);
    report(`app ${s.name}, before it is drawn`, s.appFiles);
  }
  console.log('');
  ratios('initial files', appInitial, shellInitial);
  for (const s of screens) ratios(s.name, s.appFiles, s.shellFiles);
  console.log(
    `(floors: the empty shell = the app frame, router outlet, screens layer and its style sheets; for a screen, the same shell ` +
      `with a route table and bare routed screens of the same Ionic parts: ` +
      `sign-in = content, list, items, two inputs, button, footer; home = header, toolbar, menu button, title, refresher, cards, icons, buttons)`,
  );
}
