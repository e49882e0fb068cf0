import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import { namesOtherUser, unauthorized, userOf } from '../lib/auth.ts';
import { invalidBody, jsonObject } from '../lib/body.ts';
import type { ServerContext } from '../lib/context.ts';
import type { Db } from '../lib/db.ts';
import { bookByCode, grantBook } from '../lib/books.ts';

/** Scheme of the app's return link (its application identifier). */
const APP_ID = process.env['PELORIN_APP_ID'] ?? 'com.pelorin.app';

/** Origins of the app inside a device web view: they are sent back through the app's scheme. */
const DEVICE_ORIGINS = new Set(['capacitor://localhost', 'http://localhost', 'https://localhost']);

/** A book of an order, as the server prices it. */
interface PaymentBook {
  id: number;
  code: string;
  name: string;
  description: string;
  icon: string;
  price: number;
}

interface OrderRow {
  order_id: string;
  user_id: number;
  amount: number;
  currency: string;
  status: string;
  transaction_id: string | null;
  items: string;
  return_origin: string | null;
  created_at: string;
  paid_at: string | null;
}

export function ensurePaymentTables(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS payment_orders (
      order_id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      amount REAL NOT NULL,
      currency TEXT NOT NULL DEFAULT 'HTG',
      status TEXT NOT NULL,
      transaction_id TEXT UNIQUE,
      items TEXT NOT NULL,
      return_origin TEXT,
      created_at TEXT NOT NULL,
      paid_at TEXT
    );
    CREATE INDEX IF NOT EXISTS payment_orders_user ON payment_orders (user_id, created_at);
  `);
}

/**
 * The mobile-money side of the demo: orders priced by the server from its own catalogue and
 * tied to the token's user, their status and resume addresses, the user's payment list, and a
 * small payment page whose "Payer" marks the order paid and sends the browser back to the app.
 */
export function paymentRoutes(app: Hono, ctx: ServerContext): void {
  const { db, settings } = ctx;
  ensurePaymentTables(db);
  const payPage = (orderId: string) => `${settings.publicUrl}payments/moncash/checkout/${orderId}`;

  app.post('/api/payments/moncash/create', async (c) => {
    const user = userOf(db, c);
    if (!user) return unauthorized(c);
    const body = (await jsonObject(c)) as { userId?: unknown; items?: unknown } | null;
    if (!body) return invalidBody(c);
    if (namesOtherUser(user, body.userId)) return c.json({ type: 'error', message: 'Accès refusé.' }, 403);
    const wanted = Array.isArray(body.items) ? body.items : [];
    const books: PaymentBook[] = [];
    for (const item of wanted) {
      const rec = (item ?? {}) as { bookId?: unknown; code?: unknown };
      const book = paymentBook(db, rec.bookId, rec.code);
      if (!book) return c.json({ type: 'error', message: 'Livre inconnu dans la commande.' }, 422);
      // One copy per book, whatever the quantity asked.
      if (!books.some((b) => b.code === book.code)) books.push(book);
    }
    if (books.length === 0) return c.json({ type: 'error', message: 'La commande est vide.' }, 422);
    const amount = books.reduce((sum, b) => sum + b.price, 0);
    const orderId = `ORD-${randomBytes(12).toString('hex')}`;
    const origin = c.req.header('Origin') ?? null;
    db.prepare(
      `INSERT INTO payment_orders (order_id, user_id, amount, currency, status, items, return_origin, created_at)
       VALUES (?, ?, ?, 'HTG', 'PENDING', ?, ?, ?)`,
    ).run(orderId, user.id, amount, JSON.stringify(books), origin && settings.origins.includes(origin) ? origin : null, now());
    return c.json({ orderId, redirectUrl: payPage(orderId), amount, currency: 'HTG' });
  });

  app.get('/api/payments/moncash/status/:id', (c) => {
    const order = orderOf(db, c.req.param('id'));
    if (!order) return c.json({ status: 'NOT_FOUND', message: 'Commande introuvable.' }, 404);
    return c.json({
      orderId: order.order_id,
      status: order.status,
      transactionId: order.transaction_id,
      currency: order.currency,
      amount: order.amount,
      paidAt: order.paid_at,
    });
  });

  app.get('/api/payments/moncash/resume/:id', (c) => {
    const order = orderOf(db, c.req.param('id'));
    if (!order) return c.json({ type: 'error', message: 'Commande introuvable.' }, 404);
    return c.json({ orderId: order.order_id, status: order.status, redirectUrl: payPage(order.order_id) });
  });

  app.get('/api/payments/sync', (c) => {
    const user = userOf(db, c);
    if (!user) return unauthorized(c);
    const rows = db
      .prepare('SELECT * FROM payment_orders WHERE user_id = ? ORDER BY created_at, rowid')
      .all(user.id) as unknown as OrderRow[];
    return c.json({ payments: rows.map((r) => paymentRecord(r, settings.publicUrl)) });
  });

  app.get('/payments/moncash/checkout/:id', (c) => {
    const order = db.prepare('SELECT * FROM payment_orders WHERE order_id = ?').get(c.req.param('id')) as
      | OrderRow
      | undefined;
    if (!order) return c.html(page('Commande introuvable', '<p>Cette commande est introuvable.</p>'), 404);
    return c.html(checkoutPage(order, returnLink(order, order.status === 'PAID')));
  });

  app.post('/payments/moncash/checkout/:id', (c) => {
    const order = db.prepare('SELECT * FROM payment_orders WHERE order_id = ?').get(c.req.param('id')) as
      | OrderRow
      | undefined;
    if (!order) return c.html(page('Commande introuvable', '<p>Cette commande est introuvable.</p>'), 404);
    if (order.status !== 'PAID') markPaid(db, order);
    return c.redirect(returnLink(order, true), 303);
  });
}

/** A priced catalogue book named by id (else code); null for an unknown or free book. */
function paymentBook(db: Db, bookId: unknown, code: unknown): PaymentBook | null {
  let wanted = typeof code === 'string' || typeof code === 'number' ? String(code) : null;
  const id = Number(bookId);
  if (bookId !== null && bookId !== undefined && bookId !== '' && Number.isInteger(id)) {
    const row = db.prepare('SELECT code FROM books WHERE id = ?').get(id) as { code: string } | undefined;
    if (row) wanted = row.code;
  }
  const book = wanted ? bookByCode(db, wanted) : null;
  if (!book || !(book.price > 0)) return null;
  return { id: book.id, code: book.code, name: book.name, description: book.description, icon: book.icon, price: book.price };
}

function now(): string {
  return new Date().toISOString();
}

/** An order by its own id or by its transaction id. */
function orderOf(db: Db, id: string): OrderRow | null {
  return (
    (db.prepare('SELECT * FROM payment_orders WHERE order_id = ? OR transaction_id = ?').get(id, id) as
      | OrderRow
      | undefined) ?? null
  );
}

function markPaid(db: Db, order: OrderRow): void {
  const transactionId = `MC${randomBytes(6).readUIntBE(0, 6).toString().padStart(15, '0')}`;
  const paidAt = now();
  const books = JSON.parse(order.items) as PaymentBook[];
  db.exec('BEGIN');
  try {
    db.prepare("UPDATE payment_orders SET status = 'PAID', transaction_id = ?, paid_at = ? WHERE order_id = ?").run(
      transactionId,
      paidAt,
      order.order_id,
    );
    for (const b of books) grantBook(db, order.user_id, b.code, 'achat');
    db.exec('COMMIT');
  } catch (err) {
    db.exec('ROLLBACK');
    throw err;
  }
  order.status = 'PAID';
  order.transaction_id = transactionId;
  order.paid_at = paidAt;
}

/**
 * Where the payment page sends the browser back. The link names the order, so the app's pending
 * record of it is the one brought up to date. An app in a desktop browser has no scheme of its
 * own: it is sent to its own page with the link's query instead (only to an allowed origin).
 */
function returnLink(order: OrderRow, paid: boolean): string {
  const query = `?paid=${paid ? '1' : '0'}&transactionId=${encodeURIComponent(order.order_id)}`;
  const origin = order.return_origin;
  if (origin && !DEVICE_ORIGINS.has(origin) && /^https?:\/\//.test(origin)) return `${origin}/library${query}`;
  return `${APP_ID}://moncash${query}`;
}

function paymentRecord(r: OrderRow, publicUrl: string) {
  const books = JSON.parse(r.items) as PaymentBook[];
  return {
    orderId: r.order_id,
    transactionId: r.transaction_id,
    status: r.status,
    amount: r.amount,
    currency: r.currency,
    userId: String(r.user_id),
    paidAt: r.paid_at ?? r.created_at,
    cartItems: books.map((b) => ({
      code: b.code,
      name: b.name,
      image: `${publicUrl}images/books/${b.icon}`,
      price: b.price,
      description: b.description,
      bookId: b.id,
    })),
  };
}

function esc(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title><style>
body{font-family:system-ui,sans-serif;margin:0;background:#f4f4f6;color:#222}
main{max-width:420px;margin:0 auto;padding:24px}h1{font-size:1.3rem;color:#c8102e}
.card{background:#fff;border-radius:12px;padding:16px;box-shadow:0 1px 4px #0002;margin:16px 0}
li{margin:4px 0}.total{font-weight:700;font-size:1.1rem}
button,a.btn{display:block;width:100%;box-sizing:border-box;text-align:center;padding:14px;border:0;border-radius:8px;
font-size:1rem;margin-top:12px;text-decoration:none}button{background:#c8102e;color:#fff}a.btn{background:#ddd;color:#222}
</style></head><body><main>${body}</main></body></html>`;
}

function checkoutPage(order: OrderRow, backLink: string): string {
  const books = JSON.parse(order.items) as PaymentBook[];
  const lines = books.map((b) => `<li>${esc(b.name)} — ${esc(b.price)} HTG</li>`).join('');
  const summary = `<div class="card"><p>Commande <strong>${esc(order.order_id)}</strong></p><ul>${lines}</ul>
<p class="total">Total : ${esc(order.amount)} ${esc(order.currency)}</p></div>`;
  if (order.status === 'PAID') {
    return page(
      'Commande payée',
      `<h1>MonCash (démo)</h1>${summary}<p>Cette commande est déjà payée.</p><a class="btn" href="${esc(backLink)}">Retour à l'application</a>`,
    );
  }
  return page(
    'Paiement MonCash',
    `<h1>MonCash (démo)</h1>${summary}<form method="post"><button type="submit">Payer</button></form>`,
  );
}

