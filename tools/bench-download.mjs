// Measures the book download pipeline in headless Chromium against the demo server, for the large
// demo book, in one run beside two references:
// - the lean floor: the same stored states in the same order (archive stored, the package's files
//   unpacked and checked against the archive's checksums, the plain PDF replaced by its ".enc",
//   version file, archive removed, the same key-value writes and badge event), each step done
//   once with the plugins' own calls;
// - the in-memory baseline: the same bytes fetched and unpacked with fflate into memory.
// The three run in a new random order each round. Not a test: it prints the medians, per step,
// the ratio pipeline / floor (target <= 1.10) and the peak script heap beside the package size
// (target for the pipeline: under 3 times the package).
import { benchSettings, buildApp, inShuffledRounds, settledHeap, startStage } from './bench-app.mjs';
import { listed, median } from './bench-stats.mjs';

const S = benchSettings({ out: 'dist/bench', apiPort: '8798', appPort: '4398', rounds: 7 });
const { ROUNDS, API, APP } = S;
const BOOK = 'GRANDPDF';
const PACKAGE_URL = `${API}/public/storage/books/${BOOK}.zip`;

buildApp(S);
const stage = await startStage(S);
try {
  // The large package is built on its first request: do that before measuring.
  const size = (await (await fetch(PACKAGE_URL)).arrayBuffer()).byteLength;

  const browser = await stage.launch(['--enable-precise-memory-info', '--js-flags=--expose-gc']);
  const page = await browser.newPage();
  page.on('console', (m) => m.text().startsWith('[bench]') && process.env.PELORIN_BENCH_STEPS && console.log(m.text()));
  await page.goto(`${APP}/login`);
  await page.waitForFunction(() => 'pelorinTest' in window);
  await page.addScriptTag({ path: 'node_modules/fflate/umd/index.js' });
  // The PDF key is made once, outside every measure.
  await page.evaluate(() => window.pelorinTest.crypto().getKey('book_pdf_key_v1'));
  // What the floor checks every unpacked file against: the CRC-32 and size that the archive's
  // central directory gives, the CRC by the pipeline's own code.
  await page.evaluate(() => {
    window.benchCrc = (d) => window.pelorinTest.crc32(d);
    // name -> { crc, size } from the central directory (no zip64, as the app's own reader).
    window.benchCentral = (bytes) => {
      const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      let e = bytes.length - 22;
      while (e >= 0 && v.getUint32(e, true) !== 0x06054b50) e--;
      if (e < 0) throw new Error('no end of central directory');
      const count = v.getUint16(e + 10, true);
      let p = v.getUint32(e + 16, true);
      const out = new Map();
      for (let n = 0; n < count; n++) {
        if (v.getUint32(p, true) !== 0x02014b50) throw new Error('bad central entry');
        const nameLen = v.getUint16(p + 28, true);
        const name = new TextDecoder().decode(bytes.subarray(p + 46, p + 46 + nameLen));
        out.set(name, { crc: v.getUint32(p + 16, true), size: v.getUint32(p + 24, true) });
        p += 46 + nameLen + v.getUint16(p + 30, true) + v.getUint16(p + 32, true);
      }
      return out;
    };
  });
  // Samples the page's script heap while a measure runs; the figure is the highest sample. Every
  // measure starts from a heap collected until it holds still, so one does not pay for another's
  // garbage (a single gc() still counts the previous measure's dead buffers: tens of megabytes here).
  await page.evaluate(`window.benchCollect = ${settledHeap}`);
  await page.evaluate(() => {
    window.benchHeap = async (run) => {
      const start = await window.benchCollect();
      let peak = start;
      const timer = setInterval(() => (peak = Math.max(peak, performance.memory.usedJSHeapSize)), 5);
      return run().finally(() => clearInterval(timer)).then((r) => ({ ...r, heap: peak, heapStart: start }));
    };
  });

  const measures = {
    baseline: () =>
      page.evaluate(async (url) => {
        const t0 = performance.now();
        const bytes = new Uint8Array(await (await fetch(url, { cache: 'no-store' })).arrayBuffer());
        const files = window.fflate.unzipSync(bytes);
        if (Object.keys(files).length === 0) throw new Error('empty archive');
        return { ms: performance.now() - t0, steps: {} };
      }, PACKAGE_URL),
    floor: () =>
      page.evaluate(
        async ({ code, url }) => {
          const t = window.pelorinTest;
          await t.bookDeletion().deleteBookLocal(code);
          await t.keyValue().remove('downloaded');
          const FS = window.Capacitor.Plugins.Filesystem;
          const D = 'DATA';
          const kv = t.keyValue();
          const key = await t.crypto().getKey('book_pdf_key_v1');
          const status = (state) =>
            void kv.set('download_status_map', { [code]: { bookCode: code, state, progress: 100, unzipProgress: 100, updatedAt: Date.now() } });
          return window.benchHeap(async () => {
            const t0 = performance.now();
            status('downloading');
            const bytes = new Uint8Array(await (await fetch(url, { cache: 'no-store' })).arrayBuffer());
            await FS.writeFile({ path: `livres/${code}.zip`, directory: D, data: new Blob([bytes]), recursive: true });
            const t1 = performance.now();
            status('unzipping');
            const files = window.fflate.unzipSync(bytes);
            const central = window.benchCentral(bytes);
            // Every file is checked before the first one is written, as the pipeline does.
            for (const [name, data] of Object.entries(files)) {
              const info = central.get(name);
              if (!info || info.size !== data.length || (!name.endsWith('/') && info.crc !== window.benchCrc(data))) throw new Error(`damaged entry ${name}`);
            }
            for (const [name, data] of Object.entries(files)) {
              if (!name.endsWith('/')) await FS.writeFile({ path: `livres/${code}/${name}`, directory: D, data: new Blob([data]), recursive: true });
            }
            const t2 = performance.now();
            status('encrypting');
            for (const [name, data] of Object.entries(files)) {
              if (name.includes('/') || !name.endsWith('.pdf')) continue;
              const iv = crypto.getRandomValues(new Uint8Array(12));
              const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, tagLength: 128 }, key, data);
              const header = new Uint8Array(13);
              header[0] = 1;
              header.set(iv, 1);
              await FS.writeFile({ path: `livres/${code}/${name}.enc`, directory: D, data: new Blob([header, ct]), recursive: true });
              await FS.deleteFile({ path: `livres/${code}/${name}`, directory: D });
            }
            const t3 = performance.now();
            await kv.set('downloaded', [...((await kv.get('downloaded')) ?? []), code]);
            await FS.writeFile({ path: `livres/${code}/version.txt`, directory: D, data: 'version:1', encoding: 'utf8', recursive: true });
            await FS.deleteFile({ path: `livres/${code}.zip`, directory: D });
            const record = await t.bookData().getBookData(code);
            if (record) await t.bookData().setBookData(code, { ...record, zipDownloaded: true });
            await t.badges().logDeltaEvent('cloud_download', { bookName: code });
            status('completed');
            const t4 = performance.now();
            return {
              ms: t4 - t0,
              steps: { 'transfer + archive write': t1 - t0, unpacking: t2 - t1, 'PDF encryption': t3 - t2, 'post-processing': t4 - t3 },
            };
          });
        },
        { code: BOOK, url: PACKAGE_URL },
      ),
    pipeline: () =>
      page.evaluate(
        async ({ code, sizeBytes }) => {
          const t = window.pelorinTest;
          await t.bookDeletion().deleteBookLocal(code);
          await t.keyValue().remove('downloaded');
          // The end of the encryption pass splits "encrypting" into encryption and post-processing.
          const pdfs = t.pdfStorage();
          const encrypt = pdfs.encryptBookPdfs;
          const at = {};
          pdfs.encryptBookPdfs = async (...args) => {
            try {
              return await encrypt.apply(pdfs, args);
            } finally {
              at.encrypted = performance.now();
            }
          };
          const marks = [];
          try {
            return await window.benchHeap(async () => {
              const t0 = performance.now();
              await t.downloads().startDownload({
                bookName: code, sizeBytes, type: 'pdf', version: 1,
                onState: (s) => {
                  at[s] ??= performance.now();
                  marks.push(`${s}@${(performance.now() - t0).toFixed(0)}`);
                },
              });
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
            });
          } finally {
            pdfs.encryptBookPdfs = encrypt;
          }
        },
        { code: BOOK, sizeBytes: size },
      ),
  };
  const runs = await inShuffledRounds(measures, ROUNDS);

  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
  const labels = {
    baseline: 'baseline (fetch + fflate in memory)',
    floor: 'lean floor (same stored states, each step once)',
    pipeline: 'pipeline (transfer, unpack, encrypt, post-processing)',
  };
  console.log(`[bench] package ${BOOK}.zip: ${(size / 1024 / 1024).toFixed(1)} MB, ${ROUNDS} rounds`);
  for (const [name, rs] of Object.entries(runs)) {
    const ms = rs.map((r) => r.ms);
    const peak = median(rs.map((r) => r.heap ?? 0));
    const start = median(rs.map((r) => r.heapStart ?? 0));
    const heap = peak ? `, script heap peak median ${mb(peak)} (${(peak / size).toFixed(1)} x the package; ${mb(start)} before it starts)` : '';
    console.log(`[bench] ${labels[name]}: median ${median(ms).toFixed(0)} ms  [${listed(ms)}]${heap}`);
    for (const step of Object.keys(rs[0].steps)) {
      const xs = rs.map((r) => r.steps[step]);
      console.log(`[bench]   ${step}: median ${median(xs).toFixed(0)} ms  [${listed(xs)}]`);
    }
  }
  const p = median(runs.pipeline.map((r) => r.ms));
  console.log(`[bench] ratio pipeline / floor: ${(p / median(runs.floor.map((r) => r.ms))).toFixed(2)} (target <= 1.10)`);
  console.log(`[bench] ratio pipeline / baseline: ${(p / median(runs.baseline.map((r) => r.ms))).toFixed(2)}`);
  const heapRatio = median(runs.pipeline.map((r) => r.heap)) / size;
  const own = runs.pipeline.map((r) => (r.heap - r.heapStart) / size);
  console.log(`[bench] pipeline script heap before it starts, after a collection, per round: [${runs.pipeline.map((r) => mb(r.heapStart)).join(', ')}]`);
  console.log(`[bench] pipeline script heap peak / package: ${heapRatio.toFixed(2)} of which the download's own (peak less the heap before it): ${median(own).toFixed(2)} [${own.map((x) => x.toFixed(2)).join(', ')}] (target < 3)`);
} finally {
  await stage.stop();
}
