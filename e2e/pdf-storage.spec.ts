import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

// The TEST build's document password (tools/run-tests.mjs) and the demo server's PDF book.
const PDF_PASSWORD = 'pelorin-demo-pdf';
const CODE = 'HIST6P';

/** Renders page 1 of the PDF at `url` with pdf.js on the page's own thread; answers the count of inked pixels. */
async function renderFirstPage(
  page: Page,
  url: string,
  password: string,
): Promise<number | string> {
  const lib = readFileSync('node_modules/pdfjs-dist/build/pdf.min.mjs', 'utf8');
  const worker = readFileSync('node_modules/pdfjs-dist/build/pdf.worker.min.mjs', 'utf8');
  return page.evaluate(
    async ({ lib, worker, url, password }) => {
      const moduleUrl = (text: string) =>
        URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
      const g = globalThis as unknown as { pdfjsWorker?: unknown };
      g.pdfjsWorker ??= await import(/* @vite-ignore */ moduleUrl(worker));
      const pdfjs = await import(/* @vite-ignore */ moduleUrl(lib));
      try {
        const doc = await pdfjs.getDocument({ url, password, isEvalSupported: false }).promise;
        const first = await doc.getPage(1);
        const viewport = first.getViewport({ scale: 1 });
        const canvas = document.createElement('canvas');
        canvas.width = Math.ceil(viewport.width);
        canvas.height = Math.ceil(viewport.height);
        await first.render({ canvas, viewport }).promise;
        const pixels = canvas
          .getContext('2d')!
          .getImageData(0, 0, canvas.width, canvas.height).data;
        let inked = 0;
        for (let i = 0; i < pixels.length; i += 4)
          if (pixels[i + 3]! > 0 && pixels[i]! < 128) inked++;
        return inked;
      } catch (err) {
        return (err as Error).name;
      }
    },
    { lib, worker, url, password },
  );
}

test('book PDFs are encrypted at rest and served decrypted once for the reader', async ({ page, request, demo, app }) => {
  const pdf = await (await request.get(`${demo.url}/api/books/${CODE}/${CODE}.pdf`)).body();
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));

  await page.goto('/login');
  await app.hooksReady();
  const folder = await page.evaluate(
    async ({ code, b64 }) => {
      const t = window.pelorinTest;
      const fs = t.files();
      for (const name of [`${code}.pdf`, 'Z.PDF', 'sub/Y.pdf']) await t.writeBase64(`livres/${code}/${name}`, b64);
      await t.pdfStorage().encryptBookPdfs(code);
      const top = await fs.readdir(`livres/${code}`);
      const sub = await fs.readdir(`livres/${code}/sub`);
      const enc = await fs.readBytes(`livres/${code}/${code}.pdf.enc`);
      return {
        top: top.map((e) => `${e.name}:${e.type}`).sort(),
        sub: sub.map((e) => e.name),
        encSize: enc.length,
        firstByte: enc[0],
        plainSizes: top.filter((e) => e.type === 'file' && !e.name.endsWith('.enc')).map((e) => e.size),
      };
    },
    { code: CODE, b64: pdf.toString('base64') },
  );
  expect(folder.top).toEqual([`${CODE}.pdf.enc:file`, 'Z.PDF:file', 'sub:directory']);
  expect(folder.sub).toEqual(['Y.pdf']);
  expect(folder.encSize).toBe(pdf.length + 29);
  expect(folder.firstByte).toBe(1);
  expect(folder.plainSizes).toEqual([pdf.length]);

  const getPdfUrl = () => page.evaluate((code) => window.pelorinTest.pdfStorage().getPdfUrl(code), CODE);

  const first = await getPdfUrl();
  expect(first?.tempPath?.name).toBe(`${CODE}.pdf`);
  expect(first?.url).toContain(`/_files/data/livres/_tmp/${CODE}.pdf`);
  expect(await renderFirstPage(page, first!.url, PDF_PASSWORD)).toBeGreaterThan(200);
  // The copy keeps the document's own protection.
  expect(await renderFirstPage(page, first!.url, 'mauvais')).toBe('PasswordException');

  const second = await getPdfUrl();
  expect(second).toEqual(first);
  expect(logs.filter((l) => l.startsWith('[PdfStorage] found encrypted file'))).toHaveLength(1);
  expect(logs.filter((l) => l.startsWith('[PdfStorage] using temp cache'))).toHaveLength(1);
});
