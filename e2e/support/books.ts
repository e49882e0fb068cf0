import type { Page } from '@playwright/test';
import { makePdf, type FontParagraph } from '../../server/fixtures/make/pdf.ts';

/**
 * Writes a generated PDF book of `pages` pages where a downloaded book keeps its file; `extra`
 * paragraphs (in another standard font) follow the text of every page.
 */
export async function placePdfBook(page: Page, code: string, pages: number, password: string, extra: FontParagraph[] = []): Promise<void> {
  const pdf = makePdf({
    title: `Livre d'essai ${code}`,
    pages: Array.from({ length: pages }, (_, i) => [`Texte de la page ${i + 1}.`, ...extra]),
    password,
  });
  const b64 = Buffer.from(pdf).toString('base64');
  await page.evaluate(([c, data]) => window.pelorinTest.writeBase64(`livres/${c}/${c}.pdf`, data), [code, b64] as const);
}
