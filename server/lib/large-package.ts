import { zipSync } from 'fflate';

/** The one large demo package: a "pdf" book of about 20 MB, for measuring the download pipeline. */
export const LARGE_BOOK_CODE = 'GRANDPDF';
const LARGE_PDF_BYTES = 20 * 1024 * 1024;

let cached: Uint8Array | null = null;

/** Built on first use only: most servers never serve it. */
export function largePackage(): Uint8Array {
  cached ??= zipSync(
    {
      [`${LARGE_BOOK_CODE}.pdf`]: [largePdf(LARGE_PDF_BYTES), { level: 0 }],
      [`${LARGE_BOOK_CODE}.json`]: new TextEncoder().encode(JSON.stringify({ code: LARGE_BOOK_CODE, type: 'pdf' })),
    },
    { mtime: new Date('2024-09-01T08:00:00Z') },
  );
  return cached;
}

/**
 * A valid one-page PDF whose bulk is an unreferenced binary stream of pseudo-random bytes,
 * so the package cannot be compressed below its size.
 */
export function largePdf(totalBytes: number): Uint8Array {
  const enc = new TextEncoder();
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R >>',
  ];
  const content = 'BT /F1 24 Tf 72 760 Td (Grand livre) Tj ET';
  const fillerLength = Math.max(0, totalBytes - 1024);
  const parts: Uint8Array[] = [];
  const offsets: number[] = [];
  let size = 0;
  const push = (chunk: Uint8Array) => {
    parts.push(chunk);
    size += chunk.length;
  };
  push(enc.encode('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n'));
  objects.forEach((body, i) => {
    offsets.push(size);
    push(enc.encode(`${i + 1} 0 obj\n${body}\nendobj\n`));
  });
  offsets.push(size);
  push(enc.encode(`4 0 obj\n<< /Length ${content.length} >>\nstream\n${content}\nendstream\nendobj\n`));
  offsets.push(size);
  push(enc.encode(`5 0 obj\n<< /Length ${fillerLength} >>\nstream\n`));
  push(noise(fillerLength));
  push(enc.encode('\nendstream\nendobj\n'));
  const xref = size;
  const rows = offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  push(enc.encode(`xref\n0 ${offsets.length + 1}\n0000000000 65535 f \n${rows}`));
  push(enc.encode(`trailer\n<< /Size ${offsets.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`));
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Deterministic pseudo-random bytes (xorshift32), the same at every start. */
function noise(length: number): Uint8Array {
  const out = new Uint8Array(length);
  const words = new Uint32Array(out.buffer, 0, length >>> 2);
  let x = 0x9e3779b9;
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x >>> 0;
  }
  return out;
}
