import { TestBed } from '@angular/core/testing';
import { Config } from '../../config/config';
import { AppUrlOpenService, type AppUrlListener } from '../native/app-url-open.service';
import { InAppBrowserService } from '../native/in-app-browser.service';
import { NativeHttpService, type NativeHttpResponse } from '../native/native-http.service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { BadgesService } from '../services/account/badges.service';
import { StringStoreService } from '../services/core/string-store.service';
import { MemoryStorage, provideMemoryStorage } from '../testing/memory-storage';
import { PAYMENTS_KEY } from '../transactions/payment-records.service';
import type { PaymentRecord } from '../transactions/payment-records';
import { toCartItem } from './cart';
import { CART_ITEMS_KEY, CartService } from './cart.service';
import { MonCashCheckoutService, PAYMENT_SUCCESS_KEY } from './checkout.service';

const BASE = Config.API_BASE_ENDPOINT;
const book = (code: string, price: number, id = 1) => toCartItem(code, `Livre ${code}`, 'img', price, '', id);

class FakeBrowser {
  readonly reportsClose = true;
  opened: string[] = [];
  closes = 0;
  private listeners = new Set<() => void>();
  open = vi.fn(async (url: string) => {
    this.opened.push(url);
    return true;
  });
  close = vi.fn(async () => {
    this.closes++;
  });
  addCloseListener(l: () => void) {
    this.listeners.add(l);
    return { remove: () => this.listeners.delete(l) };
  }
  removeAllListeners() {
    this.listeners.clear();
  }
  userCloses() {
    for (const l of [...this.listeners]) l();
  }
}

class FakeAppUrls {
  listeners: AppUrlListener[] = [];
  addListener(l: AppUrlListener) {
    this.listeners.push(l);
    return { remove: () => undefined };
  }
  open(url: string) {
    this.listeners.forEach((l) => l(url));
  }
}

type Route = (url: string, body?: unknown, headers?: Record<string, string>) => Promise<NativeHttpResponse>;

describe('MonCashCheckoutService', () => {
  let storage: MemoryStorage;
  let browser: FakeBrowser;
  let appUrls: FakeAppUrls;
  let strings: StringStoreService;
  let cart: CartService;
  let checkout: MonCashCheckoutService;
  let statusAnswer: Record<string, unknown>;
  const badges = { logDeltaEvent: vi.fn(async () => true) };
  const http = { get: vi.fn<Route>(), post: vi.fn<Route>() };

  const records = () => strings.getJson<PaymentRecord[]>(PAYMENTS_KEY, []);
  const flush = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(async () => {
    storage = new MemoryStorage();
    browser = new FakeBrowser();
    appUrls = new FakeAppUrls();
    statusAnswer = { status: 'PAID', transactionId: 'MC123', currency: 'HTG' };
    badges.logDeltaEvent.mockClear();
    http.get.mockReset().mockImplementation(async () => ({ status: 200, data: { ...statusAnswer }, headers: {} }));
    http.post
      .mockReset()
      .mockImplementation(async () => ({ status: 200, data: { orderId: 'ORD-1', redirectUrl: 'http://pay.test/ORD-1' }, headers: {} }));
    TestBed.configureTestingModule({
      providers: [
        provideMemoryStorage(storage),
        { provide: NativeHttpService, useValue: http },
        { provide: InAppBrowserService, useValue: browser },
        { provide: AppUrlOpenService, useValue: appUrls },
        { provide: BadgesService, useValue: badges },
        { provide: AuthProfileStorageService, useValue: { getUserIdSync: () => '7', getTokenSync: () => 'tok' } },
      ],
    });
    strings = TestBed.inject(StringStoreService);
    strings.removeItem(PAYMENTS_KEY);
    strings.removeItem(PAYMENT_SUCCESS_KEY);
    cart = TestBed.inject(CartService);
    checkout = TestBed.inject(MonCashCheckoutService);
    await cart.add(book('A', 100, 1));
    await cart.add(book('B', 250, 2));
  });

  it('creates the order for the cart with the token, records it pending and opens the page', async () => {
    expect(await checkout.startMonCashPayment()).toBe('ORD-1');
    const [url, body, headers] = http.post.mock.calls[0];
    expect(url).toBe(`${BASE}api/payments/moncash/create`);
    expect(body).toEqual({
      amount: 350,
      userId: '7',
      items: [
        { bookId: 1, code: 'A', name: 'Livre A', price: 100, quantity: 1 },
        { bookId: 2, code: 'B', name: 'Livre B', price: 250, quantity: 1 },
      ],
    });
    expect(headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
    expect(records()).toEqual([
      expect.objectContaining({ orderId: 'ORD-1', transactionId: null, status: 'PENDING', amount: 350, userId: '7' }),
    ]);
    expect(records()[0].paidAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(browser.opened).toEqual(['http://pay.test/ORD-1']);
  });

  it('hands over before the payment page opens, and keeps the order when the page fails to open', async () => {
    const openedAtHandOver: number[] = [];
    browser.open.mockRejectedValueOnce(new Error('no browser'));
    expect(await checkout.startMonCashPayment(() => openedAtHandOver.push(browser.open.mock.calls.length))).toBe('ORD-1');
    expect(openedAtHandOver).toEqual([0]);
    expect(browser.open).toHaveBeenCalledWith('http://pay.test/ORD-1');
    expect(records()).toEqual([expect.objectContaining({ orderId: 'ORD-1', status: 'PENDING' })]);
    browser.userCloses();
    await vi.waitFor(() => expect(http.get).toHaveBeenCalledWith(`${BASE}api/payments/moncash/status/ORD-1`));
  });

  it('records nothing and waits for no close when the answer names no order', async () => {
    http.post.mockResolvedValueOnce({ status: 422, data: { message: 'La commande est vide.' }, headers: {} });
    expect(await checkout.startMonCashPayment()).toBeNull();
    browser.userCloses();
    await flush();
    expect(records()).toEqual([]);
    expect(http.get).not.toHaveBeenCalled();
    expect(browser.opened).toEqual([]);
  });

  it('confirms a paid order once although the browser close and the return link both report it', async () => {
    checkout.registerReturnLinkListener();
    checkout.registerReturnLinkListener();
    expect(appUrls.listeners).toHaveLength(1);
    await checkout.startMonCashPayment();
    browser.userCloses();
    appUrls.open(`${Config.APP_ID}://moncash?paid=1&transactionId=ORD-1`);
    await flush();
    await flush();
    expect(http.get).toHaveBeenCalledTimes(1);
    appUrls.open(`${Config.APP_ID}://moncash?paid=1&transactionId=ORD-1`);
    await flush();
    await flush();
    expect(badges.logDeltaEvent.mock.calls).toEqual([
      ['library_purchase', { bookCode: 'A', bookName: 'Livre A' }],
      ['library_purchase', { bookCode: 'B', bookName: 'Livre B' }],
    ]);
    expect(strings.getItem(PAYMENT_SUCCESS_KEY)).toBe('1');
    expect(records()).toHaveLength(1);
    expect(records()[0]).toMatchObject({ orderId: 'ORD-1', status: 'PAID', transactionId: 'MC123', amount: 350 });
    expect(storage.data.get(CART_ITEMS_KEY)).toEqual([]);
  });

  it('takes only the ordered books out of the cart and keeps the order as it was made', async () => {
    await checkout.startMonCashPayment();
    await cart.add(book('LATE', 999, 3));
    await checkout.checkMonCashStatus('ORD-1');
    expect(records()[0]).toMatchObject({ status: 'PAID', amount: 350 });
    expect(records()[0].cartItems?.map((i) => i.code)).toEqual(['A', 'B']);
    expect(badges.logDeltaEvent).toHaveBeenCalledTimes(2);
    expect((storage.data.get(CART_ITEMS_KEY) as { code: string }[]).map((i) => i.code)).toEqual(['LATE']);
  });

  it.each([['Paid'], ['PENDING'], [undefined]])('leaves the order pending on a status %j and closes the browser', async (status) => {
    statusAnswer = { status };
    await checkout.startMonCashPayment();
    await checkout.checkMonCashStatus('ORD-1');
    expect(records()[0].status).toBe('PENDING');
    expect(strings.getItem(PAYMENT_SUCCESS_KEY)).toBeNull();
    expect(browser.closes).toBe(1);
    expect(badges.logDeltaEvent).not.toHaveBeenCalled();
    expect(cart.items).toHaveLength(2);
  });

  it('asks about a return link id encoded in the path and ignores unsafe or malformed ones', async () => {
    checkout.registerReturnLinkListener();
    for (const link of [
      `${Config.APP_ID}://moncash?paid=1&transactionId=..%2Fsync`,
      `${Config.APP_ID}://moncash?paid=1&transactionId=%E0%A4%A`,
      `${Config.APP_ID}://other?transactionId=ORD-1`,
    ]) {
      appUrls.open(link);
    }
    appUrls.open(`${Config.APP_ID}://moncash?paid=0&transactionId=ORD-9_x`);
    await flush();
    expect(http.get.mock.calls.map((c) => c[0])).toEqual([`${BASE}api/payments/moncash/status/ORD-9_x`]);
  });

  it('changes nothing when the status request gets no answer', async () => {
    await checkout.startMonCashPayment();
    http.get.mockRejectedValueOnce(new Error('offline'));
    expect(await checkout.checkMonCashStatus('ORD-1')).toBeNull();
    expect(records()[0].status).toBe('PENDING');
    expect(browser.closes).toBe(0);
  });
});
