import type { Context, Hono } from 'hono';
import { jsonObject } from '../lib/body.ts';
import { shelfOf } from '../lib/books.ts';
import type { ServerContext } from '../lib/context.ts';
import { LARGE_BOOK_CODE, largePackage } from '../lib/large-package.ts';

const PACKAGE_FILE = /^(.+)\.zip$/;

/** Test-only switches of the package route: a code, or "" for every package. */
export interface PackageFaults {
  /** Send half of the archive, then drop the connection. */
  cut: string | null;
  /** Send the whole archive with a run of bytes in its middle garbled. */
  damaged: string | null;
}

const noFaults = (): PackageFaults => ({ cut: null, damaged: null });

/** Book packages, "public/storage/books/" followed by the code and ".zip"; fetched without a token. */
export function packageRoutes(app: Hono, ctx: ServerContext): void {
  const shelf = shelfOf(ctx);
  let faults = noFaults();
  const hits = (switchValue: string | null, code: string) => switchValue !== null && (switchValue === '' || switchValue === code);

  app.get('/public/storage/books/:file', (c) => {
    const match = PACKAGE_FILE.exec(c.req.param('file'));
    const code = match?.[1] ?? '';
    const bytes = code === LARGE_BOOK_CODE ? largePackage() : code ? shelf.package(code) : null;
    if (!bytes) return c.json({ type: 'error', message: 'Not found' }, 404);
    if (ctx.settings.testMode && hits(faults.cut, code)) return cutShort(c, bytes);
    const body = ctx.settings.testMode && hits(faults.damaged, code) ? damage(bytes) : bytes;
    return c.body(body as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': 'application/zip',
      'Content-Length': String(body.length),
      'Cache-Control': 'no-store',
    });
  });

  if (!ctx.settings.testMode) return;
  app.post('/__test/packages', async (c) => {
    const body = ((await jsonObject(c)) ?? {}) as Partial<PackageFaults>;
    faults = { ...noFaults(), ...body };
    return c.json(faults);
  });
  app.delete('/__test/packages', (c) => {
    faults = noFaults();
    return c.json(faults);
  });
}

/** Announces the whole length, sends the first half, then fails the body as a dropped connection would. */
function cutShort(c: Context, bytes: Uint8Array): Response {
  const half = bytes.subarray(0, bytes.length >> 1);
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(half);
      setTimeout(() => controller.error(new Error('connection cut')), 50);
    },
  });
  return c.body(stream, 200, {
    'Content-Type': 'application/zip',
    'Content-Length': String(bytes.length),
    'Cache-Control': 'no-store',
  });
}

/** Flips a run of bytes in the middle of the archive, leaving its directory readable. */
export function damage(bytes: Uint8Array): Uint8Array {
  const out = bytes.slice();
  const from = Math.floor(out.length * 0.3);
  const to = Math.min(out.length - 1, from + Math.max(64, Math.floor(out.length * 0.05)));
  for (let i = from; i < to; i++) out[i] ^= 0xa5;
  return out;
}
