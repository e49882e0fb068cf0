// Production build: the deployment values come from the environment, never from the repository.
import { spawnSync } from 'node:child_process';

const REQUIRED = {
  PELORIN_API_BASE: 'base address of the publisher server, ending in "/"',
  PELORIN_PDF_PASSWORD: 'document password of the book PDFs',
  PELORIN_APP_ID: 'application identifier (scheme of the payment return link)',
};
const missing = Object.keys(REQUIRED).filter((k) => !process.env[k]);
if (missing.length) {
  console.error('Production build needs: ' + missing.map((k) => `${k} (${REQUIRED[k]})`).join(', '));
  process.exit(1);
}
if (!process.env.PELORIN_API_BASE.endsWith('/')) {
  console.error('PELORIN_API_BASE must end in "/"');
  process.exit(1);
}
const define = (k, v) => ['--define', `${k}=${JSON.stringify(v)}`];
const args = [
  'build', '--configuration', 'production',
  ...define('PELORIN_API_BASE', process.env.PELORIN_API_BASE),
  ...define('PELORIN_PDF_PASSWORD', process.env.PELORIN_PDF_PASSWORD),
  ...define('PELORIN_APP_ID', process.env.PELORIN_APP_ID),
  // A production build never carries a test account.
  ...define('PELORIN_TEST_USERNAME', ''),
  ...define('PELORIN_TEST_PASSWORD', ''),
  // Further options (an output folder, stats) pass through to the build.
  ...process.argv.slice(2),
];
process.exit(spawnSync('ng', args, { stdio: 'inherit' }).status ?? 1);
