import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { inflateSync } from 'node:zlib';
import { unzipSync } from 'fflate';
import { booksEnrolledByUser, bookCodesOwnedByUser, shelfOf } from '../lib/books.ts';
import { postJson, signIn, testServer } from '../lib/test-server.ts';

const TYPES = ['exo', 'manuel', 'quiz', 'pdf', 'reference3d', 'reference', 'citation', 'ebook'];

async function demo() {
  const s = testServer(false);
  const token = await signIn(s);
  const userId = (
    s.ctx.db.prepare("SELECT id FROM users WHERE username = 'demo'").get() as { id: number }
  ).id;
  return { s, token, userId };
}

describe('book lists', () => {
  it('refreshbooks answers the catalogue and the owned codes, for the token user only', async () => {
    const { s, token, userId } = await demo();
    assert.equal((await postJson(s, '/api/refreshbooks', { userid: userId })).status, 401);
    assert.equal(
      (await postJson(s, '/api/refreshbooks', { userid: userId + 1 }, { Authorization: token }))
        .status,
      403,
    );
    const { status, json } = await postJson(
      s,
      '/api/refreshbooks',
      { userid: String(userId) },
      { Authorization: token },
    );
    assert.equal(status, 200);
    const books = json['books'] as { code: string; type: string; size: number; price: number }[];
    assert.deepEqual([...new Set(books.map((b) => b.type))].sort(), [...TYPES].sort());
    assert.ok(books.every((b) => b.price > 0));
    const owned = json['booksAlready'] as string[];
    assert.ok(owned.length >= TYPES.length && !owned.includes('ESPA2'));
    const signedIn = await postJson(s, '/api/login', { username: 'demo', password: 'demo1234' });
    assert.ok((json['notes'] as unknown[]).length > 0);
    assert.deepEqual(json['notes'], signedIn.json['notes']);
    // The listed size is the size of the package the app downloads.
    for (const b of books) assert.equal(b.size, shelfOf(s.ctx).package(b.code)?.length);
  });

  it('the class books are the enrolled ones, bought books only count as owned', async () => {
    const { s, userId } = await demo();
    const classe = booksEnrolledByUser(s.ctx.db, userId).map((b) => b.code);
    const owned = bookCodesOwnedByUser(s.ctx.db, userId);
    assert.ok(classe.includes('MATH3E') && !classe.includes('ANAT3D'));
    assert.ok(owned.includes('ANAT3D'));
    assert.ok(classe.every((c) => owned.includes(c)));
    assert.deepEqual(booksEnrolledByUser(s.ctx.db, 9999), []);
  });
});

describe('book records and content', () => {
  it('getbook answers the full record of an owned book and refuses others', async () => {
    const { s, token } = await demo();
    const ok = await postJson(s, '/api/getbook', { bookCode: 'MATH3E' }, { Authorization: token });
    assert.equal(ok.status, 200);
    const pages = ok.json['pages'] as {
      page: string;
      exos: { id: number; tag: string; page: string }[];
    }[];
    assert.equal(ok.json['type'], 'exo');
    assert.deepEqual(
      pages.map((p) => p.page),
      ['1', '2'],
    );
    assert.ok(pages.every((p) => p.exos.every((e) => e.page === p.page)));
    for (const [code, status] of [
      ['ESPA2', 403],
      ['NOPE', 404],
      ['', 404],
    ] as const) {
      assert.equal(
        (await postJson(s, '/api/getbook', { bookCode: code }, { Authorization: token })).status,
        status,
        code,
      );
    }
    assert.equal((await postJson(s, '/api/getbook', { bookCode: 'MATH3E' })).status, 401);
  });

  it('question answers point at the server content prefix', async () => {
    const { s, token } = await demo();
    const { json } = await postJson(
      s,
      '/api/getbook',
      { bookCode: 'SCIQ5' },
      { Authorization: token },
    );
    const text = JSON.stringify(json);
    assert.ok(!text.includes('{{'));
    const url = new URL(`${s.ctx.settings.publicUrl}storage/content/SCIQ5/images/oiseau.png`);
    assert.ok(text.includes(url.href));
    const res = await s.app.request(url.pathname);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
  });

  for (const [path, status] of [
    ['/api/content/DICOFR/DICOFR.json', 200],
    ['/api/content/CITHT/CITHT.json', 200],
    ['/api/content/HIST6P/HIST6P.json', 404],
    ['/api/content/DICOFR/CITHT.json', 404],
    ['/api/books/MATH3E/..%2F..%2Fcatalogue.json', 404],
    ['/api/books/MATH3E/MATH3E.json', 200],
    ['/images/books/HIST6P.png', 200],
    ['/images/books/..%2Fcatalogue.json', 404],
  ] as const) {
    it(`GET ${path} answers ${status} without a token`, async () => {
      const { s } = await demo();
      assert.equal((await s.app.request(path)).status, status);
    });
  }

  it('a word book content file is a list whose first element holds entries', async () => {
    const { s } = await demo();
    const body = (await (await s.app.request('/api/content/DICOFR/DICOFR.json')).json()) as {
      entries: { entry: string }[];
    }[];
    assert.ok(body[0]!.entries.some((e) => e.entry === 'Élève'));
  });

  it('the demo dictionary holds an entry whose description carries markup, served as written', async () => {
    const { s } = await demo();
    const body = (await (await s.app.request('/api/content/DICOFR/DICOFR.json')).json()) as { entries: { entry: string; description: string }[] }[];
    assert.match(body[0]!.entries.find((e) => e.entry === 'Italique')!.description, /<i>comme ceux-ci<\/i>/);
  });
});

describe('packages', () => {
  it('an exo archive holds its folder, other archives the folder contents', async () => {
    const { s } = await demo();
    const shelf = shelfOf(s.ctx);
    const exo = Object.keys(unzipSync(shelf.package('MATH3E')!));
    assert.ok(exo.length > 0 && exo.every((p) => p.startsWith('MATH3E/')));
    assert.ok(exo.includes('MATH3E/exos/Page1/addition/addition.js'));
    const pdf = Object.keys(unzipSync(shelf.package('HIST6P')!));
    assert.deepEqual(pdf.sort(), ['HIST6P.pdf', 'HIST6P.png', 'annexes.pdf']);
  });

  it('PDFs are real documents protected by the document password', async () => {
    const { s } = await demo();
    const files = unzipSync(shelfOf(s.ctx).package('HIST6P')!);
    const text = Buffer.from(files['HIST6P.pdf']!).toString('latin1');
    assert.ok(text.startsWith('%PDF-1.7'));
    assert.match(text, /\/Encrypt\s+\d+ 0 R/);
    assert.match(text, /\/Filter \/Standard/);
    assert.match(text, /%%EOF\s*$/);
  });

  it('an exercise script defines its library under the exercise name and reports its grade', async () => {
    const { s } = await demo();
    const script = Buffer.from(
      shelfOf(s.ctx).folder('MATH3E')!.get('exos/Page1/addition/addition.js')!,
    ).toString('utf8');
    assert.match(script, /\(lib\.addition = function/);
    assert.ok(script.includes('this.sendNote(this.note);'));
    assert.ok(script.includes('this.restart(obj);'));
    assert.ok(!script.includes('{{'));
  });

  it('3D models are well-formed GLB files whose accessors lie inside their binary chunk', async () => {
    const { s } = await demo();
    const shelf = shelfOf(s.ctx);
    const models = ['ANAT3D', 'MER3D'].flatMap((code) =>
      [...shelf.folder(code)!.entries()].filter(([p]) => p.endsWith('.glb')),
    );
    assert.equal(models.length, 9);
    for (const [path, bytes] of models) {
      const glb = Buffer.from(bytes);
      assert.equal(glb.toString('latin1', 0, 4), 'glTF');
      assert.equal(glb.readUInt32LE(4), 2);
      assert.equal(glb.readUInt32LE(8), glb.length);
      const jsonLength = glb.readUInt32LE(12);
      assert.equal(glb.toString('latin1', 16, 20), 'JSON');
      const gltf = JSON.parse(glb.toString('utf8', 20, 20 + jsonLength)) as {
        bufferViews: { byteOffset: number; byteLength: number }[];
        accessors: { bufferView: number; count: number; type: string; componentType: number }[];
        buffers: { byteLength: number }[];
      };
      const binLength = glb.readUInt32LE(20 + jsonLength);
      assert.equal(glb.toString('latin1', 24 + jsonLength, 28 + jsonLength), 'BIN\0');
      assert.equal(gltf.buffers[0]!.byteLength, binLength);
      for (const a of gltf.accessors) {
        const view = gltf.bufferViews[a.bufferView]!;
        const size = (a.type === 'VEC3' ? 3 : 1) * (a.componentType === 5126 ? 4 : 2);
        assert.ok(
          a.count * size <= view.byteLength && view.byteOffset + view.byteLength <= binLength,
          path,
        );
      }
    }
  });

  it('a model made with an offset has its box, and its positions, off the origin', async () => {
    const { s } = await demo();
    const glb = Buffer.from(shelfOf(s.ctx).folder('ANAT3D')!.get('models/squelette.glb')!);
    const jsonLength = glb.readUInt32LE(12);
    const gltf = JSON.parse(glb.toString('utf8', 20, 20 + jsonLength)) as {
      accessors: { min?: number[]; max?: number[] }[];
    };
    const { min, max } = gltf.accessors[0]!;
    assert.deepEqual(
      [min, max].map((v) => v!.map((n) => Math.round(n * 100) / 100)),
      [
        [0.2, 0.9, -0.6],
        [1.4, 2.1, 0.6],
      ],
    );
    const positions = new Float32Array(
      glb.buffer.slice(glb.byteOffset + 28 + jsonLength, glb.byteOffset + 28 + jsonLength + 24 * 12),
    );
    const ys = [...positions].filter((_, i) => i % 3 === 1);
    assert.ok(Math.abs(Math.min(...ys) - 0.9) < 1e-6 && Math.abs(Math.max(...ys) - 2.1) < 1e-6);
  });

  it('the 3D books name their fallback model and one entry of each kind the viewer resolves', async () => {
    const { s } = await demo();
    const shelf = shelfOf(s.ctx);
    assert.ok(shelf.folder('MER3D')!.has('models/coquillage.glb'));
    const entries = (shelf.json('ANAT3D', 'ANAT3D.json') as { entries: (Record<string, unknown> | null)[] })
      .entries;
    assert.ok(entries.includes(null));
    assert.ok(entries.some((e) => e && typeof e['glb'] === 'string' && !e['glb'].trim() && e['model_url']));
    assert.ok(entries.some((e) => e && String(e['image']).endsWith('.png') && shelf.folder('ANAT3D')!.has(String(e['image']))));
    assert.ok(entries.some((e) => e && !['glb', 'model_url', 'asset', 'image'].some((k) => k in e)));
    // Every relative path an entry names is a file of the folder.
    for (const e of entries) {
      for (const k of ['glb', 'model_url', 'asset']) {
        const v = e?.[k];
        if (typeof v === 'string' && v.trim()) assert.ok(shelf.folder('ANAT3D')!.has(v.trim()), v);
      }
    }
  });

  it('covers are decodable PNG pictures of the stated size', async () => {
    const { s } = await demo();
    const png = Buffer.from(shelfOf(s.ctx).folder('DICOFR')!.get('DICOFR.png')!);
    assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    const idatLength = png.readUInt32BE(33);
    assert.equal(png.toString('latin1', 37, 41), 'IDAT');
    const raw = inflateSync(png.subarray(41, 41 + idatLength));
    assert.equal(raw.length, (width * 3 + 1) * height);
  });
});

describe('categories', () => {
  it('a category lists its own books and, on request, those below it', async () => {
    const { s } = await demo();
    const get = async (p: string) =>
      (await (await s.app.request(p)).json()) as { data: { code: string }[] };
    const all = await get('/api/categories/primaire/books?include_descendants=1&per_page=100');
    assert.deepEqual(
      all.data.map((b) => b.code),
      ['MATH3E', 'FRAN4M', 'SCIQ5'],
    );
    assert.deepEqual((await get('/api/categories/primaire/books')).data, []);
    assert.deepEqual(
      (await get('/api/categories/primaire/books?include_descendants=1&per_page=2')).data.length,
      2,
    );
    assert.equal((await s.app.request('/api/categories/inconnue/books')).status, 404);
    const tree = (await (await s.app.request('/api/categories/tree')).json()) as {
      slug: string;
      children: unknown[];
    }[];
    assert.ok(tree.length >= 3 && tree.every((n) => n.slug && Array.isArray(n.children)));
  });
});
