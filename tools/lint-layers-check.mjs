// Checks that the lint configuration still keeps the layers one way down: an import that climbs
// (the device seam into the services or a screen, a shared service into a layer above its own or
// into a screen's folder) fails, and the same kind of import going down passes; that every
// services folder has a layer; and that the import-circle rule refuses a circle, type-only and
// lazy ones included. Prints one line per case and exits non-zero when any case goes the wrong way.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { cruise } from 'dependency-cruiser';
import { ESLint } from 'eslint';
import { SERVICE_LAYERS } from '../eslint.config.js';
import depcruiseConfig from '../.dependency-cruiser.cjs';

const LAYER_RULES = new Set(['no-restricted-imports', 'no-restricted-syntax']);
const NATIVE = 'src/app/native/layer-probe.ts';
const CORE = 'src/app/services/core/layer-probe.ts';
const ACCOUNT = 'src/app/services/account/layer-probe.ts';
const AREA = 'src/app/services/planning/layer-probe.ts';
const SESSION = 'src/app/services/session/layer-probe.ts';
const DEEP = 'src/app/services/reader/pdf/layer-probe.ts';
const SCREEN = 'src/app/home/layer-probe.ts';

/** [file, code, refused] */
const cases = [
  [NATIVE, "import { DialogsService } from '../services/core/dialogs.service';", true],
  [NATIVE, "import { HOME_STATS_CACHE_KEY } from '../home/home.keys';", true],
  [NATIVE, "export const later = () => import('../services/core/dialogs.service');", true],
  [NATIVE, "import { isSafeRelativePath } from './path-safety';", false],
  [NATIVE, "import { MemoryStorage } from '../testing/memory-storage';", false],
  [NATIVE, "import { Config } from '../../config/config';", false],
  [CORE, "import { UserServiceProvider } from '../account/user-service';", true],
  [CORE, "import { UserServiceProvider } from '../../services/account/user-service';", true],
  [CORE, "export const later = () => import('../library/book-deletion.service');", true],
  [CORE, "import { NOTEBOOK_STORE_KEY } from '../../notebook/notebook.keys';", true],
  ['src/app/services/core/key-value-store.service.ts', "import { UserServiceProvider } from '../account/user-service';", true],
  [CORE, "import { FileSystemService } from '../../native/filesystem.service';", false],
  [CORE, "import { Config } from '../../../config/config';", false],
  [CORE, "import { CryptoService } from './crypto.service';", false],
  [ACCOUNT, "import { CalendarSyncService } from '../calendar/calendar-sync.service';", true],
  [ACCOUNT, "import { SessionExpiryService } from '../session/session-expiry.service';", true],
  [ACCOUNT, "import { CALENDAR_USER_EVENTS_KEY } from '../calendar/calendar.keys';", false],
  [ACCOUNT, "import { PublisherApiService } from '../core/publisher-api.service';", false],
  [AREA, "import { SessionExpiryService } from '../session/session-expiry.service';", true],
  [AREA, "export const later = () => import('../session/account-set-aside.service');", true],
  [AREA, "import { NOTEBOOK_STORE_KEY } from '../../notebook/notebook.keys';", true],
  [AREA, "export const later = () => import('../../home/home.page');", true],
  [AREA, "import { UserServiceProvider } from '../account/user-service';", false],
  [AREA, "import { PdfStorageService } from '../library/pdf-storage.service';", false],
  [SESSION, "import { NotesService } from '../exercises/notes.service';", false],
  [SESSION, "import { HOME_STATS_CACHE_KEY } from '../../home/home.keys';", true],
  [DEEP, "import { SessionExpiryService } from '../../session/session-expiry.service';", true],
  [DEEP, "import { HOME_STATS_CACHE_KEY } from '../../../home/home.keys';", true],
  [DEEP, "import { FileSystemService } from '../../../native/filesystem.service';", false],
  [SCREEN, "import { DialogsService } from '../services/core/dialogs.service';", false],
  // The seam's own patterns still hold in the layers' files.
  [AREA, "import { Filesystem } from '@capacitor/filesystem';", true],
  [CORE, "export const later = () => import('@capacitor/camera');", true],
];

const eslint = new ESLint();
let failed = 0;
let passed = 0;
for (const [filePath, code, refused] of cases) {
  const [result] = await eslint.lintText(`${code}\n`, { filePath });
  const hits = result.messages.filter((m) => LAYER_RULES.has(m.ruleId ?? '')).length;
  const ok = hits > 0 === refused && !result.messages.some((m) => m.fatal);
  ok ? passed++ : failed++;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${code}  (in ${filePath}: ${hits > 0 ? 'refused' : 'accepted'})`);
}

// Every services folder sits in a layer, or its files would escape the rules above.
for (const folder of fs.readdirSync('src/app/services', { withFileTypes: true })) {
  const ok = folder.isDirectory() ? SERVICE_LAYERS.flat().includes(folder.name) : false;
  ok ? passed++ : failed++;
  console.log(`${ok ? 'ok  ' : 'FAIL'} src/app/services/${folder.name}${ok ? ' has a layer' : ' is no layer folder'}`);
}

// The circle rule, on small trees of its own: a circle through a type-only or a lazy import is
// refused, the same files in a line are not.
const circles = [
  ['a static circle', { 'a.ts': "import { b } from './b';\nexport const a = () => b;", 'b.ts': "import { a } from './a';\nexport const b = () => a;" }, true],
  ['a type-only circle', { 'a.ts': "import type { B } from './b';\nexport interface A { b?: B }", 'b.ts': "import { a } from './c';\nimport type { A } from './a';\nexport interface B { a?: A }", 'c.ts': 'export const a = 1;' }, true],
  ['a lazy circle', { 'a.ts': "export const load = () => import('./b');", 'b.ts': "import { load } from './a';\nexport const again = load;" }, true],
  ['files in a line', { 'a.ts': "import { b } from './b';\nexport const a = b;", 'b.ts': "import type { C } from './c';\nexport const b: C | 1 = 1;", 'c.ts': 'export type C = 2;' }, false],
];
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'pelorin-circles-'));
try {
  for (const [label, files, refused] of circles) {
    const dir = path.join(scratch, label.replaceAll(' ', '-'));
    fs.mkdirSync(dir);
    for (const [name, code] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), `${code}\n`);
    const { output } = await cruise([dir], { ...depcruiseConfig.options, tsConfig: undefined, validate: true, ruleSet: { forbidden: depcruiseConfig.forbidden } });
    const hits = output.summary.violations.filter((v) => v.rule.name === 'no-circular').length;
    const ok = hits > 0 === refused;
    ok ? passed++ : failed++;
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${label}  (${hits > 0 ? 'refused' : 'accepted'})`);
  }
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}

console.log(`[layers] ${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
