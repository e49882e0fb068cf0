// Serves a built app folder on loopback with the single-page fallback to index.html.
// Run as a script (`node tools/serve-static.mjs <dir> <port>`) or started in-process by the e2e fixtures.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css',
  '.json': 'application/json', '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon', '.mp3': 'audio/mpeg', '.woff2': 'font/woff2', '.wasm': 'application/wasm',
  '.pdf': 'application/pdf', '.glb': 'model/gltf-binary', '.mjs.map': 'application/json',
};
const TEXT_TYPES = new Set(['.html', '.js', '.mjs']);

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * Answers files of `root`. With `rewrite` ({ from, to }), every occurrence of `from` in the page
 * and its scripts is served as `to`: one build can then talk to a demo server on any port.
 */
export function staticHandler(root, rewrite = null) {
  const base = resolve(root);
  const rewritten = new Map();

  /** The file a request names inside `base`, null for none; undefined when its path cannot be decoded. */
  function fileFor(urlPath) {
    let decoded;
    try {
      decoded = decodeURIComponent(urlPath.split('?')[0]);
    } catch {
      return undefined;
    }
    const rel = normalize(decoded).replace(/^(\.\.[/\\])+/, '');
    const full = join(base, rel);
    if (full !== base && !full.startsWith(base + sep)) return null;
    return isFile(full) ? full : null;
  }

  return (req, res) => {
    let file = fileFor(req.url ?? '/');
    // One malformed escape ("GET /%") is that request's fault: it never stops the server.
    if (file === undefined) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad request');
      return;
    }
    if (!file) {
      const page = join(base, 'index.html');
      // A folder without a built app answers 404 rather than a stream error that ends the process.
      if ((extname(req.url ?? '').length > 1 && !(req.url ?? '').includes('?')) || !isFile(page)) {
        res.writeHead(404).end();
        return;
      }
      file = page;
    }
    const headers = { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' };
    if (rewrite && TEXT_TYPES.has(extname(file))) {
      let body = rewritten.get(file);
      if (!body) {
        body = Buffer.from(readFileSync(file, 'utf8').replaceAll(rewrite.from, rewrite.to));
        rewritten.set(file, body);
      }
      res.writeHead(200, headers).end(body);
      return;
    }
    res.writeHead(200, headers);
    // A file removed between the check and the read (a rebuild) cuts that answer, not the server.
    createReadStream(file).on('error', () => res.destroy()).pipe(res);
  };
}

/** Listens on 127.0.0.1:`port` (0 picks a free one); resolves with the server once it listens. */
export function serveStatic(root, port, rewrite = null) {
  const server = createServer(staticHandler(root, rewrite));
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      done(server);
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? 'dist/e2e/browser');
  const port = Number(process.argv[3] ?? 4300);
  serveStatic(root, port).then(
    (server) => console.log(`[serve-static] http://127.0.0.1:${server.address().port}/ -> ${root}`),
    (err) => {
      console.error(`[serve-static] cannot listen on 127.0.0.1:${port}: ${err.code === 'EADDRINUSE' ? 'port in use' : err.message}`);
      process.exit(1);
    },
  );
}
