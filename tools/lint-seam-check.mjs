// Checks that the lint configuration still keeps the device seam: a file outside it that imports
// a device plugin or the store library fails, and the same import inside the seam passes.
// Prints one line per case and exits non-zero when any case goes the wrong way.
import { ESLint } from 'eslint';

const OUTSIDE = 'src/app/home/seam-probe.ts';
const INSIDE = {
  native: 'src/app/native/seam-probe.ts',
  store: 'src/app/services/core/key-value-store.service.ts',
  config: 'src/app/app.module.ts',
};

const imports = [
  ["import { Filesystem } from '@capacitor/filesystem';", 'native'],
  ["import { Capacitor } from '@capacitor/core';", 'native'],
  ["import type { NetworkPlugin } from '@capacitor/network';", 'native'],
  ["import { KeepAwake } from '@capacitor-community/keep-awake';", 'native'],
  ["import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';", 'native'],
  ["import 'cordova-plugin-zip';", 'native'],
  ["import { StorageInfo } from '@pelorin/storage-info';", 'native'],
  ["import { StorageInfo } from '../../../storage-info/src';", 'native'],
  ["export { Storage } from '@ionic/storage-angular';", 'store'],
  ["import { IonicStorageModule } from '@ionic/storage-angular';", 'config'],
  ["export const later = () => import('@capacitor/camera');", 'native'],
];

const SEAM_RULES = new Set(['no-restricted-imports', 'no-restricted-syntax']);
const eslint = new ESLint();

async function seamErrors(code, filePath) {
  const [result] = await eslint.lintText(`${code}\n`, { filePath });
  return result.messages.filter((m) => SEAM_RULES.has(m.ruleId ?? '')).length;
}

let failed = 0;
let passed = 0;
for (const [code, seam] of imports) {
  const outside = await seamErrors(code, OUTSIDE);
  const inside = await seamErrors(code, INSIDE[seam]);
  const ok = outside > 0 && inside === 0;
  ok ? passed++ : failed++;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${code}  (outside the seam: ${outside ? 'refused' : 'accepted'}; in ${INSIDE[seam]}: ${inside ? 'refused' : 'accepted'})`);
}
const wrapper = await seamErrors("import { FileSystemService } from '../native/filesystem.service';", OUTSIDE);
wrapper === 0 ? passed++ : failed++;
console.log(`${wrapper === 0 ? 'ok  ' : 'FAIL'} a wrapper import outside the seam is accepted`);

console.log(`[seam] ${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
