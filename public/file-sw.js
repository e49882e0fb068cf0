/* Serves the files the browser build keeps in the file-system plugin's IndexedDB store
 * ("Disc" / "FileStorage") under /_files/<data|cache>/<path>, so relative URLs work. */
const PREFIX = '/_files/';
const DIRS = { data: '/DATA', cache: '/CACHE' };
const TYPES = {
  json: 'application/json', js: 'text/javascript', mjs: 'text/javascript', css: 'text/css',
  html: 'text/html', htm: 'text/html', txt: 'text/plain', xml: 'application/xml',
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', svg: 'image/svg+xml', webp: 'image/webp',
  mp3: 'audio/mpeg', wav: 'audio/wav', ogg: 'audio/ogg', m4a: 'audio/mp4', mp4: 'video/mp4', webm: 'video/webm',
  pdf: 'application/pdf', glb: 'model/gltf-binary', gltf: 'model/gltf+json',
  woff: 'font/woff', woff2: 'font/woff2', ttf: 'font/ttf',
};

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin) return;
  const scopePath = new URL(self.registration.scope).pathname.replace(/\/$/, '');
  if (!url.pathname.startsWith(scopePath + PREFIX)) return;
  event.respondWith(serve(url.pathname.slice(scopePath.length + PREFIX.length)));
});

async function serve(rest) {
  const slash = rest.indexOf('/');
  const dir = DIRS[rest.slice(0, slash)];
  let segments;
  try {
    segments = rest.slice(slash + 1).split('/').map(decodeURIComponent);
  } catch {
    return new Response('', { status: 400 });
  }
  if (!dir || slash < 0 || segments.some((s) => s === '' || s === '.' || s === '..')) {
    return new Response('', { status: 404 });
  }
  const entry = await readEntry(dir + '/' + segments.join('/'));
  if (!entry || entry.type !== 'file') return new Response('', { status: 404 });
  const ext = (segments[segments.length - 1].split('.').pop() || '').toLowerCase();
  const type = TYPES[ext] || 'application/octet-stream';
  const body = entry.content instanceof Blob ? entry.content : new Blob([entry.content ?? ''], { type });
  return new Response(body, { status: 200, headers: { 'Content-Type': type, 'Cache-Control': 'no-store' } });
}

/*
 * One connection to the store, opened with the first request and kept: opening the database
 * for every file would add a round to each one. It is let go whenever the plugin upgrades or
 * deletes the database (or the browser closes it), and opened again by the next request.
 */
let connection = null;
let connected = null;

function openStore() {
  connection ??= new Promise((resolve) => {
    const open = indexedDB.open('Disc');
    // Never create the database here: the plugin must create it with its own schema.
    open.onupgradeneeded = () => open.transaction.abort();
    open.onerror = () => resolve(null);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('FileStorage')) {
        db.close();
        resolve(null);
        return;
      }
      db.onversionchange = () => forget(db);
      db.onclose = () => forget(db);
      connected = db;
      resolve(db);
    };
  }).then((db) => {
    // A store not made yet is looked for again by the next request.
    if (!db) connection = null;
    return db;
  });
  return connection;
}

function forget(db) {
  db.close();
  if (connected === db) {
    connected = null;
    connection = null;
  }
}

async function readEntry(path, again = true) {
  const db = await openStore();
  if (!db) return null;
  try {
    return await new Promise((resolve) => {
      const req = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').get(path);
      req.onsuccess = () => resolve(req.result || null);
      req.onerror = () => resolve(null);
    });
  } catch {
    // Closed between the open and this request: once more, on a new connection.
    forget(db);
    return again ? readEntry(path, false) : null;
  }
}
