import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { bookCodesOwnedByUser } from '../lib/books.ts';
import { hashPassword } from '../lib/passwords.ts';
import { postJson, signIn, testServer } from '../lib/test-server.ts';

const APP_ORIGIN = 'http://127.0.0.1:4200';

async function setup() {
  const s = testServer(false);
  s.ctx.db
    .prepare("INSERT INTO users (username, password_hash, name) VALUES ('other', ?, 'Autre')")
    .run(hashPassword('other1234'));
  const token = await signIn(s);
  const other = await signIn(s, 'other', 'other1234');
  const id = (name: string) => (s.ctx.db.prepare('SELECT id FROM users WHERE username = ?').get(name) as { id: number }).id;
  const price = (code: string) => (s.ctx.db.prepare('SELECT price FROM books WHERE code = ?').get(code) as { price: number }).price;
  return { s, token, other, demoId: id('demo'), otherId: id('other'), price };
}

async function getJson(s: ReturnType<typeof testServer>, path: string, headers: Record<string, string> = {}) {
  const res = await s.app.request(path, { headers });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

function create(s: ReturnType<typeof testServer>, token: string, body: unknown, origin = APP_ORIGIN) {
  return postJson(s, '/api/payments/moncash/create', body, { Authorization: `Bearer ${token}`, Origin: origin });
}

async function pay(s: ReturnType<typeof testServer>, redirectUrl: string) {
  const path = new URL(redirectUrl).pathname;
  const page = await s.app.request(path);
  assert.equal(page.status, 200);
  assert.match(await page.text(), /<button type="submit">Payer<\/button>/);
  return s.app.request(path, { method: 'POST', redirect: 'manual' });
}

describe('mobile-money orders', () => {
  it('prices an order from the server catalogue, whatever amount and prices the app sends', async () => {
    const { s, other, price } = await setup();
    const { status, json } = await create(s, other, {
      amount: 1,
      items: [
        { bookId: 999999, code: 'ESPA2', name: 'x', price: 1, quantity: 5 },
        { code: 'CITHT', price: 0, quantity: 1 },
        { code: 'ESPA2', price: 1, quantity: 1 },
      ],
    });
    assert.equal(status, 200);
    assert.equal(json['amount'], price('ESPA2') + price('CITHT'));
    assert.match(String(json['orderId']), /^[A-Za-z0-9_-]+$/);
    const st = await getJson(s, `/api/payments/moncash/status/${json['orderId']}`);
    assert.deepEqual([st.json['status'], st.json['amount'], st.json['transactionId']], ['PENDING', json['amount'], null]);
  });

  it('ties the order to the token user and refuses another id, no token, unknown or no books', async () => {
    const { s, token, otherId } = await setup();
    const cases: [string, Promise<{ status: number; json: Record<string, unknown> }>, number][] = [
      ['no token', postJson(s, '/api/payments/moncash/create', { items: [{ code: 'ESPA2' }] }), 401],
      ['someone else', create(s, token, { userId: String(otherId), items: [{ code: 'ESPA2' }] }), 403],
      ['an unknown book', create(s, token, { items: [{ code: 'NOPE' }] }), 422],
      ['no books', create(s, token, { items: [] }), 422],
    ];
    for (const [label, res, expected] of cases) {
      const { status, json } = await res;
      assert.equal(status, expected, label);
      assert.ok(!('orderId' in json), label);
    }
  });

  it('"Payer" on the page marks the order paid, gives the books and sends the browser back', async () => {
    const { s, other, otherId } = await setup();
    const { json } = await create(s, other, { userId: otherId, items: [{ code: 'ESPA2' }] });
    const orderId = String(json['orderId']);
    assert.ok(!bookCodesOwnedByUser(s.ctx.db, otherId).includes('ESPA2'));
    const res = await pay(s, String(json['redirectUrl']));
    assert.equal(res.status, 303);
    assert.equal(res.headers.get('Location'), `${APP_ORIGIN}/library?paid=1&transactionId=${orderId}`);
    assert.ok(bookCodesOwnedByUser(s.ctx.db, otherId).includes('ESPA2'));

    const byOrder = await getJson(s, `/api/payments/moncash/status/${orderId}`);
    assert.equal(byOrder.json['status'], 'PAID');
    assert.match(String(byOrder.json['transactionId']), /^MC\d+$/);
    const byTx = await getJson(s, `/api/payments/moncash/status/${byOrder.json['transactionId']}`);
    assert.equal(byTx.json['orderId'], orderId);

    // Paying again changes nothing.
    await s.app.request(new URL(String(json['redirectUrl'])).pathname, { method: 'POST', redirect: 'manual' });
    const again = await getJson(s, `/api/payments/moncash/status/${orderId}`);
    assert.equal(again.json['transactionId'], byOrder.json['transactionId']);
  });

  it('sends a device back through the app scheme, and never to an origin it does not know', async () => {
    const { s, other } = await setup();
    for (const origin of ['http://localhost', 'https://evil.example']) {
      const { json } = await create(s, other, { items: [{ code: 'ESPA2' }] }, origin);
      const res = await pay(s, String(json['redirectUrl']));
      assert.equal(res.headers.get('Location'), `com.pelorin.app://moncash?paid=1&transactionId=${json['orderId']}`);
    }
  });

  it('resumes a known order and answers no address for an unknown one', async () => {
    const { s, other } = await setup();
    const { json } = await create(s, other, { items: [{ code: 'ESPA2' }] });
    const resumed = await getJson(s, `/api/payments/moncash/resume/${json['orderId']}`);
    assert.equal(resumed.json['redirectUrl'], json['redirectUrl']);
    const unknown = await getJson(s, '/api/payments/moncash/resume/ORD-gone');
    assert.equal(unknown.status, 404);
    assert.ok(!('redirectUrl' in unknown.json));
    assert.equal((await getJson(s, '/api/payments/moncash/status/ORD-gone')).status, 404);
  });

  it('lists only the token user\'s orders, oldest first, in the record form', async () => {
    const { s, token, other, otherId } = await setup();
    const first = await create(s, other, { items: [{ code: 'ESPA2' }] });
    await create(s, token, { items: [{ code: 'CITHT' }] });
    const second = await create(s, other, { items: [{ code: 'CITHT' }] });
    assert.equal((await getJson(s, '/api/payments/sync')).status, 401);
    const { json } = await getJson(s, '/api/payments/sync', { Authorization: `Bearer ${other}` });
    const list = json['payments'] as Record<string, unknown>[];
    assert.deepEqual(
      list.map((p) => p['orderId']),
      [first.json['orderId'], second.json['orderId']],
    );
    assert.equal(list[0]['userId'], String(otherId));
    assert.equal(list[0]['status'], 'PENDING');
    const items = list[0]['cartItems'] as Record<string, unknown>[];
    assert.deepEqual(Object.keys(items[0]).sort(), ['bookId', 'code', 'description', 'image', 'name', 'price']);
    assert.equal(items[0]['code'], 'ESPA2');
  });

  it('escapes the order on the payment page', async () => {
    const { s, other } = await setup();
    s.ctx.db.prepare("UPDATE books SET name = '<script>x</script>' WHERE code = 'ESPA2'").run();
    const { json } = await create(s, other, { items: [{ code: 'ESPA2' }] });
    const html = await (await s.app.request(new URL(String(json['redirectUrl'])).pathname)).text();
    assert.ok(!html.includes('<script>x'));
    assert.ok(html.includes('&#60;script&#62;x'));
  });
});
