// Checks that the lint configuration still keeps the layers one way down: an import that climbs
// (the device seam into the services or a screen, a core service into the providers, a shared
// service into a screen's folder) fails, and the same kind of import going down passes.
// Prints one line per case and exits non-zero when any case goes the wrong way.
import { ESLint } from 'eslint';

const LAYER_RULES = new Set(['no-restricted-imports', 'no-restricted-syntax']);
const NATIVE = 'src/app/native/layer-probe.ts';
const CORE = 'src/app/services/core/layer-probe.ts';
const AREA = 'src/app/services/planning/layer-probe.ts';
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
  [CORE, "import { UserServiceProvider } from '../../providers/user-service';", true],
  [CORE, "import { NOTEBOOK_STORE_KEY } from '../../notebook/notebook.keys';", true],
  ['src/app/services/core/key-value-store.service.ts', "import { UserServiceProvider } from '../../providers/user-service';", true],
  [CORE, "import { FileSystemService } from '../../native/filesystem.service';", false],
  [CORE, "import { Config } from '../../../config/config';", false],
  [AREA, "import { NOTEBOOK_STORE_KEY } from '../../notebook/notebook.keys';", true],
  [AREA, "export const later = () => import('../../home/home.page');", true],
  [AREA, "import { UserServiceProvider } from '../../providers/user-service';", false],
  [AREA, "import { PdfStorageService } from '../library/pdf-storage.service';", false],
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
console.log(`[layers] ${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
