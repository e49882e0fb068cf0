// Times the cross-maths puzzle generator in headless Chromium: 200 puzzles per level (all 18)
// on the page's one thread, as the game draws one at every level load. Prints each level's
// mean and 95th percentile beside the one-frame budget of 16.7 ms. Not a test: it prints the
// figures (target: the slowest level's 95th percentile within the budget).
import { execSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { build } from 'esbuild';

const CALLS = Number(process.env['PELORIN_BENCH_ROUNDS'] ?? 200);
const FRAME_MS = 1000 / 60;

const bundled = await build({
  stdin: {
    contents: "import { generatePuzzle } from './src/app/services/games/cross-math-generator.service';\nglobalThis.generatePuzzle = generatePuzzle;",
    resolveDir: process.cwd(),
    loader: 'ts',
  },
  bundle: true,
  write: false,
  format: 'iife',
  platform: 'browser',
  tsconfig: 'tsconfig.app.json',
});

const executablePath =
  process.env['PELORIN_CHROMIUM'] ?? execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>bench</title>');
  await page.addScriptTag({ content: bundled.outputFiles[0].text });
  const levels = await page.evaluate((calls) => {
    const out = [];
    for (let level = 1; level <= 18; level++) {
      for (let i = 0; i < 10; i++) globalThis.generatePuzzle(level, Math.random);
      const times = [];
      for (let i = 0; i < calls; i++) {
        const t0 = performance.now();
        globalThis.generatePuzzle(level, Math.random);
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      const mean = times.reduce((s, t) => s + t, 0) / times.length;
      out.push({ level, mean, p95: times[Math.ceil(0.95 * times.length) - 1], max: times.at(-1) });
    }
    return out;
  }, CALLS);
  for (const l of levels) {
    console.log(`[bench:crossmath] level ${String(l.level).padStart(2)}: mean ${l.mean.toFixed(3)} ms, p95 ${l.p95.toFixed(3)} ms, max ${l.max.toFixed(3)} ms`);
  }
  const slowest = levels.reduce((a, b) => (b.p95 > a.p95 ? b : a));
  console.log(
    `[bench:crossmath] ${CALLS} calls a level; slowest level ${slowest.level}: mean ${slowest.mean.toFixed(3)} ms, p95 ${slowest.p95.toFixed(3)} ms ` +
      `beside a frame of ${FRAME_MS.toFixed(1)} ms (${(slowest.p95 / FRAME_MS).toFixed(3)}x)`,
  );
} finally {
  await browser.close();
}
