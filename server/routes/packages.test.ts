import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { unzipSync } from 'fflate';
import { CATALOGUE } from '../fixtures/shelf.ts';
import { testServer } from '../lib/test-server.ts';
import { LARGE_BOOK_CODE } from '../lib/large-package.ts';
import { shelfOf } from '../lib/books.ts';

/** True when the archive unpacks to exactly the original's files. */
function unpacksIntact(bytes: Uint8Array, original: Uint8Array): boolean {
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes);
  } catch {
    return false;
  }
  const want = unzipSync(original);
  return Object.keys(want).every((k) => files[k] && Buffer.compare(Buffer.from(files[k]), Buffer.from(want[k])) === 0);
}

const get = (s: ReturnType<typeof testServer>, path: string) => s.app.request(path);

describe('book packages', () => {
  it('serves every seeded book without a token, as a zip of its size in the book list', async () => {
    const s = testServer();
    const sizes = new Map(
      (s.ctx.db.prepare('SELECT code, size FROM books').all() as { code: string; size: number }[]).map((r) => [r.code, r.size]),
    );
    for (const book of CATALOGUE.books) {
      const res = await get(s, `/public/storage/books/${book.code}.zip`);
      assert.equal(res.status, 200, book.code);
      assert.equal(res.headers.get('content-type'), 'application/zip');
      const bytes = new Uint8Array(await res.arrayBuffer());
      assert.equal(bytes.length, sizes.get(book.code), book.code);
      assert.equal(Number(res.headers.get('content-length')), bytes.length);
      const names = Object.keys(unzipSync(bytes));
      const content = `${book.code}.json`;
      assert.ok(book.type === 'exo' ? names.every((n) => n.startsWith(`${book.code}/`)) : names.every((n) => !n.startsWith(`${book.code}/`)), book.code);
      if (book.type !== 'exo') assert.ok(names.includes(content) || names.some((n) => n.endsWith('.pdf')), book.code);
    }
  });

  it('answers 404 for an unknown book or a name that is not a package', async () => {
    const s = testServer();
    for (const path of ['NOPE.zip', 'HIST6P.pdf', '.zip']) {
      assert.equal((await get(s, `/public/storage/books/${path}`)).status, 404, path);
    }
  });

  it('serves the large book as a real PDF of about 20 MB', async () => {
    const s = testServer();
    const res = await get(s, `/public/storage/books/${LARGE_BOOK_CODE}.zip`);
    const files = unzipSync(new Uint8Array(await res.arrayBuffer()));
    const pdf = files[`${LARGE_BOOK_CODE}.pdf`];
    assert.ok(pdf.length > 19 * 1024 * 1024 && pdf.length <= 20 * 1024 * 1024);
    const text = Buffer.from(pdf.subarray(0, 8)).toString('latin1');
    assert.equal(text, '%PDF-1.4');
    assert.match(Buffer.from(pdf.subarray(pdf.length - 40)).toString('latin1'), /startxref\n\d+\n%%EOF\n$/);
  });

  it('test switches: a damaged archive fails to unpack, a cut transfer fails half-way; both only for the named code', async () => {
    const s = testServer();
    await s.app.request('/__test/packages', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ damaged: 'FRAN4M', cut: 'HIST6P' }),
    });
    const damaged = new Uint8Array(await (await get(s, '/public/storage/books/FRAN4M.zip')).arrayBuffer());
    assert.ok(!unpacksIntact(damaged, shelfOf(s.ctx).package('FRAN4M')!));
    const cut = await get(s, '/public/storage/books/HIST6P.zip');
    await assert.rejects(cut.arrayBuffer());
    const other = await get(s, '/public/storage/books/SCIQ5.zip');
    assert.ok(Object.keys(unzipSync(new Uint8Array(await other.arrayBuffer()))).length > 0);

    await s.app.request('/__test/packages', { method: 'DELETE' });
    assert.ok(Object.keys(unzipSync(new Uint8Array(await (await get(s, '/public/storage/books/FRAN4M.zip')).arrayBuffer()))).length > 0);
  });

  it('has no switches outside test mode', async () => {
    const s = testServer(false);
    const res = await s.app.request('/__test/packages', { method: 'POST', body: '{"damaged":""}' });
    assert.equal(res.status, 404);
  });
});
