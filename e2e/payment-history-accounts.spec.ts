import type { Page } from '@playwright/test';
import { expect, readString, test } from './support/fixtures';
import { PAYMENTS_KEY } from './support/keys';

const storedOrderIds = async (page: Page): Promise<string[]> =>
  (JSON.parse((await readString(page, PAYMENTS_KEY)) ?? '[]') as { orderId: string }[]).map((p) => p.orderId);

test('a second account on the same device sees none of the first account\'s orders when the sync fails', async ({ page, request, demo, account, menu }) => {
  test.setTimeout(60_000);
  const first = await demo.register('hista', 'histo-1234');
  const firstSession = await account.signIn(first);
  const origin = new URL(page.url()).origin;
  const order = await (
    await request.post(`${demo.url}/api/payments/moncash/create`, {
      headers: { Authorization: `Bearer ${firstSession.token}`, Origin: origin },
      data: { userId: String(firstSession.userId), items: [{ code: 'ESPA2' }] },
    })
  ).json();
  await menu.choose('Transactions', 'app-transactions');
  const history = page.locator('app-transactions');
  await expect(history.locator('.payment-card .order-id')).toHaveText([order['orderId']]);
  await menu.signOut();
  // Payment records are kept at sign-out.
  expect(await storedOrderIds(page)).toEqual([order['orderId']]);

  const second = await demo.register('histb', 'histo-1234');
  await account.signIn(second);
  await demo.faults({ failNext: 10, failPath: '/api/payments/sync', failMode: 'abort' });
  await menu.choose('Transactions', 'app-transactions');
  await expect.poll(() => demo.requests('/api/payments/sync').then((l) => l.length)).toBeGreaterThan(1);
  await expect(history.getByText('Aucune transaction')).toBeVisible();
  await expect(history.locator('.payment-card')).toHaveCount(0);
  await expect(history.getByText(order['orderId'])).toHaveCount(0);
  expect(await storedOrderIds(page)).toEqual([order['orderId']]);
});
