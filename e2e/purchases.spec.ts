import type { Locator, Page } from '@playwright/test';
import { expect, readKeyValue, readString, test, type DemoServer, type NewAccount } from './support/fixtures';
import { CART_ITEMS_KEY, PAYMENT_SUCCESS_KEY, PAYMENTS_KEY } from './support/keys';

const BOOK = { code: 'ESPA2' };

interface Payment {
  orderId: string;
  transactionId: string | null;
  status: string;
  cartItems: { code: string }[];
}

/** A new account, signed in through the sign-in screen; answers its account and token. */
async function newBuyer(demo: DemoServer, account: { signIn(c: NewAccount): Promise<{ token: string; userId: number }> }) {
  const created = await demo.register('ach', 'achat-1234');
  const session = await account.signIn(created);
  return { ...created, ...session };
}

function bookRow(page: Page, code: string): Locator {
  return page.locator(`app-library .book-row[data-code="${code}"]`);
}

async function payments(page: Page): Promise<Payment[]> {
  return JSON.parse((await readString(page, PAYMENTS_KEY)) ?? '[]') as Payment[];
}

async function bookName(demo: DemoServer, token: string, code: string): Promise<string> {
  return (await demo.books(token)).find((b) => b.code === code)!.name;
}

/** Adds the book and checks out; answers the payment window. */
async function checkOut(page: Page, code: string): Promise<Page> {
  await bookRow(page, code).locator('.add-button').click();
  await expect(bookRow(page, code)).toHaveCount(0);
  await page.locator('app-library .cart-button').click();
  const popup = page.waitForEvent('popup');
  await page.locator('app-library .pay-button').click();
  return popup;
}

test.describe('purchases', () => {
  test('a new user buys a book end to end and finds it on the downloads screen', async ({ page, demo, account, menu, dialogs }) => {
    test.setTimeout(90_000);
    const user = await newBuyer(demo, account);
    const name = await bookName(demo, user.token, BOOK.code);
    await menu.choose('Achats', 'app-library');
    await expect(bookRow(page, BOOK.code)).toBeVisible();

    // A double tap adds the book once and says it is already there.
    await bookRow(page, BOOK.code).locator('.add-button').dblclick();
    await dialogs.dismiss(`Le livre '${name}' est deja dans votre panier.`);
    expect(await readKeyValue<{ code: string }[]>(page, CART_ITEMS_KEY)).toEqual([expect.objectContaining({ code: BOOK.code })]);

    await page.locator('app-library .cart-button').click();
    await expect(page.locator('app-library .cart-summary')).toHaveText('1 article(s)');
    const popupPromise = page.waitForEvent('popup');
    await page.locator('app-library .pay-button').click();
    const popup = await popupPromise;
    await expect(page.locator('app-library .cart-panel')).toHaveCount(0);
    const [pending] = await payments(page);
    expect(pending).toMatchObject({ status: 'PENDING', transactionId: null });

    await popup.getByRole('button', { name: 'Payer' }).click();
    await popup.waitForEvent('close');

    await expect.poll(async () => (await payments(page)).map((p) => p.status)).toEqual(['PAID']);
    const [paid] = await payments(page);
    expect(paid.orderId).toBe(pending.orderId);
    expect(paid.transactionId).toMatch(/^MC\d+$/);
    expect(paid.cartItems.map((i) => i.code)).toEqual([BOOK.code]);
    await expect.poll(() => readKeyValue(page, CART_ITEMS_KEY)).toEqual([]);
    await expect(page.locator('app-library .cart-button')).toHaveCount(0);
    expect(await readString(page, PAYMENT_SUCCESS_KEY)).toBe('1');
    // One status check per return, one purchase event, and the book is now the account's.
    const events = (await demo.requests('/api/badges/events')).filter((r) =>
      JSON.stringify(r.body).includes('library_purchase'),
    );
    expect(events).toHaveLength(1);
    const owned = await demo.post<{ booksAlready: string[] }>('api/refreshbooks', {}, user.token);
    expect(owned.booksAlready).toContain(BOOK.code);

    await page.locator('app-library ion-buttons[slot="start"] ion-button').click();
    await expect(page.locator('app-home')).toBeVisible();
    await menu.choose('Télécharger Contenu', 'app-cloud');
    await expect(page.locator(`app-cloud .cloud-book[data-code="${BOOK.code}"]`)).toBeVisible();

    // The next entering of the purchases screen takes the paid marker away.
    await page.locator('app-cloud .cloud-back').click();
    await expect(page.locator('app-home')).toBeVisible();
    await menu.choose('Achats', 'app-library');
    await expect.poll(() => readString(page, PAYMENT_SUCCESS_KEY)).toBeNull();
  });

  test('a status answer "Paid" leaves the order pending and the cart as it was', async ({ page, demo, account, menu }) => {
    test.setTimeout(60_000);
    await newBuyer(demo, account);
    let statusAsked = 0;
    await page.route('**/api/payments/moncash/status/**', async (route) => {
      statusAsked++;
      await route.fulfill({ json: { status: 'Paid', transactionId: 'MC1', currency: 'HTG' } });
    });
    await menu.choose('Achats', 'app-library');
    const popup = await checkOut(page, BOOK.code);
    await popup.getByRole('button', { name: 'Payer' }).click();
    await popup.waitForEvent('close');
    await expect.poll(() => statusAsked).toBeGreaterThanOrEqual(1);
    // Joins the app's own check of this order while it runs (one per order at a time), so its outcome is in.
    const [{ orderId }] = (await payments(page)) as [Payment];
    await page.evaluate((id) => window.pelorinTest.checkout().checkMonCashStatus(id), orderId);
    expect((await payments(page)).map((p) => p.status)).toEqual(['PENDING']);
    expect(await readKeyValue<{ code: string }[]>(page, CART_ITEMS_KEY)).toEqual([expect.objectContaining({ code: BOOK.code })]);
    expect(await readString(page, PAYMENT_SUCCESS_KEY)).toBeNull();
  });

  test('categories are asked for by encoded slug, "Réinitialiser" brings every book back, search ignores case only', async ({ page, demo, account, menu, app }) => {
    test.setTimeout(60_000);
    await newBuyer(demo, account);
    await page.route('**/api/categories/tree', (route) =>
      route.fulfill({ json: { data: [{ id: 9, name: 'Sciences & Vie', slug: 'sciences & vie', children: [] }] } }),
    );
    const categoryUrls: string[] = [];
    await page.route('**/api/categories/*/books*', async (route) => {
      categoryUrls.push(new URL(route.request().url()).pathname + new URL(route.request().url()).search);
      await route.fulfill({ json: { data: [{ id: 105, code: BOOK.code, name: 'Espagnol', description: '' }] } });
    });
    await menu.choose('Achats', 'app-library');
    const rows = page.locator('app-library .book-row');
    await expect(rows.first()).toBeVisible();
    const all = await rows.count();
    expect(all).toBeGreaterThan(2);

    await page.locator('app-library ion-chip').filter({ hasText: 'Sciences & Vie' }).click();
    await expect(rows).toHaveCount(1);
    expect(categoryUrls).toEqual(['/api/categories/sciences%20%26%20vie/books?include_descendants=1&per_page=100']);
    // The category book without a price shows the catalogue's price of the same id.
    await expect(bookRow(page, BOOK.code).locator('.book-price')).toHaveText(/^HTG \d+$/);

    await page.getByRole('button', { name: 'Filtres avancés' }).click();
    const dialog = page.locator('ion-modal');
    await expect(dialog.getByText('Recherche avancée')).toBeVisible();
    await dialog.getByRole('button', { name: 'Réinitialiser' }).click();
    await dialog.getByRole('button', { name: 'Appliquer' }).click();
    await expect(dialog.getByText('Recherche avancée')).toBeHidden();
    await expect(rows).toHaveCount(all);

    const search = page.locator('app-library ion-toolbar.filters .search-field input:not(.cloned-input)');
    await search.fill('  espa2 ');
    await expect(rows).toHaveCount(1);
    await search.fill('mathematiques');
    await expect(rows).toHaveCount(0);
    await search.fill('MATHÉMATIQUES');
    await expect(bookRow(page, 'MATH3E')).toBeVisible();

    // The hardware back button leaves for home.
    await app.backButton();
    await expect(page.locator('app-home')).toBeVisible();
  });

  test('the history: empty state, summary of the server list, and a new order for a pending card', async ({ page, request, demo, account, menu, dialogs, app }) => {
    test.setTimeout(60_000);
    const user = await newBuyer(demo, account);
    await menu.choose('Transactions', 'app-transactions');
    const history = page.locator('app-transactions');
    await expect(history.getByText('Historique des paiements')).toBeVisible();
    await expect(history.getByText('Aucune transaction')).toBeVisible();
    await expect(history.getByText('Les paiements effectués apparaîtront ici.')).toBeVisible();

    // Two orders on the server, the first paid through its payment page.
    const origin = new URL(page.url()).origin;
    const create = async (code: string) =>
      (
        await request.post(`${demo.url}/api/payments/moncash/create`, {
          headers: { Authorization: `Bearer ${user.token}`, Origin: origin },
          data: { userId: String(user.userId), items: [{ code }] },
        })
      ).json();
    const first = await create('ESPA2');
    const second = await create('CITHT');
    await request.post(new URL(first['redirectUrl']).href, { maxRedirects: 0 });

    await history.locator('.refresh-button').click();
    const cards = history.locator('.payment-card');
    await expect(cards).toHaveCount(2);
    await expect(history.locator('.summary-card.total .value')).toHaveText(`${first['amount'] + second['amount']} HTG`);
    await expect(history.locator('.summary-card.count .value')).toHaveText('2');
    await expect(history.locator('.paid-count')).toHaveText('1 payée(s)');
    await expect(cards.nth(0).locator('.order-id')).toHaveText(second['orderId']);
    await expect(cards.nth(1).locator('.status')).toHaveText('PAID');

    // The pending order can no longer be resumed: "Payer" makes a new one in its place.
    await page.route('**/api/payments/moncash/resume/**', (route) => route.fulfill({ json: { message: 'Lien expiré' } }));
    const popup = page.waitForEvent('popup');
    await cards.nth(0).getByRole('button', { name: 'Payer' }).click();
    await expect(dialogs.toast('Nouvelle commande créée. Redirection...')).toBeVisible();
    await (await popup).close();
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0).locator('.order-id')).not.toHaveText(second['orderId']);
    await expect(cards.nth(0).locator('.status')).toHaveText('PENDING');
    const stored = await payments(page);
    expect(stored.map((p) => p.orderId)).toEqual([first['orderId'], expect.stringMatching(/^ORD-/)]);
    expect(stored[1].orderId).not.toBe(second['orderId']);
    expect(stored[1].cartItems.map((i) => i.code)).toEqual(['CITHT']);

    await app.backButton();
    await expect(page.locator('app-home')).toBeVisible();
  });
});
