import type { Locator } from '@playwright/test';
import { placePdfBook } from './support/books';
import { expect, readKeyValue, test, type AppDriver } from './support/fixtures';

// The TEST build's document password (angular.json, configuration "e2e").
const PDF_PASSWORD = 'pelorin-demo-pdf';
const HIST = { code: 'HIST6P', name: "Histoire d'Haïti 6e" };

async function openReader(app: AppDriver, code: string, name: string): Promise<Locator> {
  await app.routeTo(`/pdf-viewer?${new URLSearchParams({ name, tag: code })}`);
  const reader = await app.entered('app-pdf-viewer');
  await expect(reader.locator('ion-title')).toHaveText(name);
  return reader;
}

/** Inked pixels of the drawn canvas of a page. */
function inkOf(reader: Locator, pageNumber: number): Promise<number> {
  return reader.locator(`.pdf-slot[data-page="${pageNumber}"] canvas`).evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 0; i < d.length; i += 4) if (d[i]! < 128) n++;
    return n;
  });
}

test.describe('continuous PDF reader', () => {
  test('opens the downloaded book decrypted, zooms, goes to a page and reopens at its bookmark', async ({ signedInPage: page, app, menu, dialogs }) => {
    test.setTimeout(90_000);
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await menu.choose('Télécharger Contenu', 'app-cloud');
    const row = page.locator(`app-cloud .cloud-book[data-code="${HIST.code}"]`);
    await row.getByText('Télécharger', { exact: true }).click();
    await dialogs.dismiss(`Confirmer le téléchargement du livre ${HIST.name}`);
    await expect(row.locator('.cloud-status')).toHaveText('Téléchargement termine', { timeout: 30_000 });
    await page.locator('app-cloud .cloud-back').click();
    await app.entered('app-home');

    const reader = await openReader(app, HIST.code, HIST.name);
    await expect(reader.locator('.pdf-counter')).toHaveText('1 / 3');
    await expect(reader.locator('.pdf-zoom')).toHaveText('Zoom 100%');
    await expect.poll(() => inkOf(reader, 1)).toBeGreaterThan(200);
    await expect(reader.locator('.pdf-cover')).toHaveCount(0);
    const files = await page.evaluate(async (c) => {
      const fs = window.pelorinTest.files();
      return [await fs.exists(`livres/${c}/${c}.pdf.enc`), await fs.exists(`livres/${c}/${c}.pdf`), await fs.exists(`livres/_tmp/${c}.pdf`)];
    }, HIST.code);
    expect(files).toEqual([true, false, true]);

    const width = () => reader.locator('.pdf-slot[data-page="1"] canvas').evaluate((c) => c.getBoundingClientRect().width);
    const fitted = await width();
    await reader.getByRole('button', { name: 'Zoom in' }).click();
    await expect(reader.locator('.pdf-zoom')).toHaveText('Zoom 115%');
    await expect.poll(width).toBeGreaterThan(fitted * 1.1);
    // The zoomed page overflows to the right, where it can be scrolled to, never past the left edge.
    const left = await reader.locator('.pdf-slot[data-page="1"] canvas').evaluate((c) => c.getBoundingClientRect().left);
    expect(left).toBeGreaterThanOrEqual(0);
    await reader.getByRole('button', { name: 'Zoom out' }).click();
    await expect(reader.locator('.pdf-zoom')).toHaveText('Zoom 100%');
    await reader.getByRole('button', { name: 'Zoom out' }).click();
    await expect(reader.locator('.pdf-zoom')).toHaveText('Zoom 100%');

    await reader.getByRole('button', { name: 'Go to page' }).click();
    const prompt = dialogs.alert('Aller à la page');
    const field = prompt.locator('input');
    await expect(field).toHaveAttribute('placeholder', '1 - 3');
    await expect(field).toHaveValue('1');
    await field.fill('999');
    await prompt.getByRole('button', { name: 'OK' }).click();
    await expect(reader.locator('.pdf-counter')).toHaveText('3 / 3');
    await expect.poll(() => readKeyValue(page, `pdf_bookmark_${HIST.code}`)).toBe(3);
    await expect.poll(() => inkOf(reader, 3)).toBeGreaterThan(200);

    await reader.locator('.pdf-back').click();
    await app.entered('app-home');
    const again = await openReader(app, HIST.code, HIST.name);
    await expect(again.locator('.pdf-counter')).toHaveText('3 / 3');
    expect(logs.filter((l) => l.includes(PDF_PASSWORD))).toEqual([]);
  });

  test('scrolling a 100-page book never holds more drawn pages than the window allows', async ({ signedInPage: page, app }) => {
    test.setTimeout(120_000);
    await placePdfBook(page, 'LONG100', 100, PDF_PASSWORD);
    const reader = await openReader(app, 'LONG100', 'Livre long');
    await expect(reader.locator('.pdf-counter')).toHaveText('1 / 100', { timeout: 20_000 });
    await page.evaluate(() => {
      const list = document.querySelector('app-pdf-viewer .pdf-pages')!;
      const w = window as unknown as { mostCanvases: number };
      w.mostCanvases = list.querySelectorAll('canvas').length;
      new MutationObserver(() => {
        w.mostCanvases = Math.max(w.mostCanvases, list.querySelectorAll('canvas').length);
      }).observe(list, { childList: true, subtree: true });
    });
    const content = reader.locator('ion-content');
    const { view, slot } = await reader.evaluate(async (el) => {
      const scroller = await (el.querySelector('ion-content') as HTMLIonContentElement).getScrollElement();
      const first = el.querySelector('.pdf-slot') as HTMLElement;
      return { view: scroller.clientHeight, slot: first.offsetHeight + 16 };
    });
    for (let p = 5; p <= 95; p += 5) {
      await content.evaluate((el: HTMLIonContentElement, top) => el.scrollToPoint(0, top, 0), (p - 1) * slot);
      await expect(reader.locator('.pdf-counter')).toHaveText(`${p} / 100`);
      await expect.poll(() => reader.locator(`.pdf-slot[data-page="${p}"] canvas`).count()).toBe(1);
    }
    await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect.poll(() => reader.locator('.pdf-slot[data-page="100"] canvas').count()).toBe(1);
    // The window: the visible area and 2.2 views above and below, plus the page below its edge
    // and the three focus pages around the current one.
    const allowed = Math.ceil((view * 5.4) / slot) + 1 + 3;
    const most = await page.evaluate(() => (window as unknown as { mostCanvases: number }).mostCanvases);
    expect(most).toBeLessThanOrEqual(allowed);
    expect(await reader.locator('.pdf-pages canvas').count()).toBeLessThanOrEqual(allowed);
  });

  test('a book locked with another password shows an empty reader and no secret', async ({ signedInPage: page, app }) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    page.on('pageerror', (e) => logs.push(`pageerror ${e.message}`));
    await placePdfBook(page, 'AUTRE', 2, 'un-autre-mot');
    const reader = await openReader(app, 'AUTRE', 'Autre livre');
    await expect.poll(() => logs.some((l) => l.startsWith('[PdfViewer] book not opened'))).toBe(true);
    await expect(reader.locator('.pdf-cover')).toHaveCount(0);
    await expect(reader.locator('.pdf-counter')).toHaveCount(0);
    await expect(reader.locator('.pdf-pages canvas')).toHaveCount(0);
    await expect(reader.locator('.pdf-zoom')).toHaveText('Zoom 100%');
    await reader.getByRole('button', { name: 'Zoom in' }).click();
    await expect(reader.locator('.pdf-zoom')).toHaveText('Zoom 100%');
    expect(logs.filter((l) => l.includes(PDF_PASSWORD) || l.includes('un-autre-mot') || l.startsWith('pageerror'))).toEqual([]);
    await reader.locator('.pdf-back').click();
    await app.entered('app-home');
  });

  test('draws a page set in standard fonts the book does not embed from the app\'s own font data, without a font warning', async ({ signedInPage: page, app }) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    const fontFiles: string[] = [];
    page.on('requestfinished', (r) => {
      if (r.url().includes('/assets/pdfjs/standard_fonts/')) fontFiles.push(new URL(r.url()).pathname.split('/').pop()!);
    });
    // Symbol (here α β γ = π) and Dingbats are two of the standard 14 fonts: named, never embedded.
    await placePdfBook(page, 'POLICES', 1, PDF_PASSWORD, [
      { text: 'abg=p', font: 'Symbol' },
      { text: '3 4 5', font: 'ZapfDingbats' },
      { text: 'Une ligne en Times.', font: 'Times-Roman' },
    ]);
    const reader = await openReader(app, 'POLICES', 'Polices');
    await expect(reader.locator('.pdf-counter')).toHaveText('1 / 1');
    await expect.poll(() => inkOf(reader, 1)).toBeGreaterThan(200);
    expect(logs.filter((l) => /font|standardFontDataUrl|cmap/i.test(l))).toEqual([]);
    await expect.poll(() => [...new Set(fontFiles)].sort()).toEqual(expect.arrayContaining(['FoxitDingbats.pfb', 'FoxitSymbol.pfb']));
  });
});
