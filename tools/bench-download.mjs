// Measures the book download pipeline in headless Chromium against the demo server: the
// whole pipeline (transfer, unpacking, PDF encryption, post-processing) for the large demo
// book, beside a baseline of the same bytes fetched and unpacked with fflate into memory.
// Not a test: it prints the figures and their ratio (target: within 2x the baseline).
import { benchSettings, buildApp, q, startStage } from './bench-app.mjs';

const S = benchSettings({ out: 'dist/bench', apiPort: '8798', appPort: '4398', rounds: 3 });
const { OUT, ROUNDS, API, APP } = S;
const BOOK = 'GRANDPDF';buildApp(S);


const stage = await startStage(S);
try {
  // The large package is built on its first request: do that before measuring.
  const size = (await (await fetch(`${API}/public/storage/books/${BOOK}.zip`)).arrayBuffer()).byteLength;

  const browser = await stage.launch();
  const page = await browser.newPage();
  page.on('console', (m) => m.text().startsWith('[bench]') && process.env.PELORIN_BENCH_STEPS && console.log(m.text()));
  await page.goto(`${APP}/login`);
  await page.waitForFunction(() => 'pelorinTest' in window);
  await page.addScriptTag({ path: 'node_modules/fflate/umd/index.js' });

  const baseline = [];
  const pipeline = [];
  for (let round = 0; round < ROUNDS; round++) {
    baseline.push(
      await page.evaluate(async (url) => {
        const t0 = performance.now();
        const bytes = new Uint8Array(await (await fetch(url, { cache: 'no-store' })).arrayBuffer());
        const files = window.fflate.unzipSync(bytes);
        if (Object.keys(files).length === 0) throw new Error('empty archive');
        return performance.now() - t0;
      }, `${API}/public/storage/books/${BOOK}.zip`),
    );
    pipeline.push(
      await page.evaluate(
        async ({ code, sizeBytes }) => {
          const t = window.pelorinTest;
          await t.bookDeletion().deleteBookLocal(code);
          // The end of the encryption pass splits "encrypting" into encryption and post-processing.
          const pdfs = t.pdfStorage();
          const encrypt = pdfs.encryptBookPdfs;
          const at = {};
          pdfs.encryptBookPdfs = async (name) => {
            try {
              return await encrypt.call(pdfs, name);
            } finally {
              at.encrypted = performance.now();
            }
          };
          const t0 = performance.now();
          const marks = [];
          try {
            await t.downloads().startDownload({
              bookName: code, sizeBytes, type: 'pdf', version: 1,
              onState: (s) => {
                at[s] ??= performance.now();
                marks.push(`${s}@${(performance.now() - t0).toFixed(0)}`);
              },
            });
          } finally {
            pdfs.encryptBookPdfs = encrypt;
          }
          const ms = performance.now() - t0;
          console.log(`[bench] steps ${marks.join(' ')}`);
          if (!(await t.files().exists(`livres/${code}/${code}.pdf.enc`))) throw new Error('PDF not encrypted');
          return {
            ms,
            steps: {
              'transfer + archive write': at.unzipping - t0,
              unpacking: at.encrypting - at.unzipping,
              'PDF encryption': at.encrypted - at.encrypting,
              'post-processing': at.completed - at.encrypted,
            },
          };
        },
        { code: BOOK, sizeBytes: size },
      ),
    );
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  const fmt = (xs) => xs.map((x) => x.toFixed(0)).join(', ');
  const steps = pipeline.map((r) => r.steps);
  pipeline.splice(0, pipeline.length, ...pipeline.map((r) => r.ms));
  const b = median(baseline);
  const p = median(pipeline);
  console.log(`[bench] package ${BOOK}.zip: ${(size / 1024 / 1024).toFixed(1)} MB, ${ROUNDS} rounds`);
  console.log(`[bench] baseline (fetch + fflate in memory): median ${b.toFixed(0)} ms  [${fmt(baseline)}]`);
  console.log(`[bench] pipeline (transfer, unpack, encrypt, post-processing): median ${p.toFixed(0)} ms  [${fmt(pipeline)}]`);
  for (const name of Object.keys(steps[0])) {
    const xs = steps.map((s) => s[name]);
    console.log(`[bench]   ${name}: median ${median(xs).toFixed(0)} ms  [${fmt(xs)}]`);
  }
  console.log(`[bench] ratio pipeline / baseline: ${(p / b).toFixed(2)} (target <= 2.00)`);
} finally {
  await stage.stop();
}
