/*
 * Runs the same two payment flows once with the native flag on and once with it off. The history,
 * checkout, cart and browser services run as they are, while HTTP, the browser plugin, toasts, the
 * account and the link listener are replaced by stubs. The stubs record what reaches them: status
 * requests in statusAsked, link listeners in appUrls, and close callbacks inside the sheet. Each
 * test then fires a close or a return link by hand and compares the recorded ids.
 */
import { TestBed } from '@angular/core/testing';
import { Config } from '../../config/config';
import { MonCashCheckoutService } from '../library/checkout.service';
import { CartService } from '../library/cart.service';
import { toCartItem } from '../library/cart';
import { AppUrlOpenService, type AppUrlListener } from '../native/app-url-open.service';
import { BROWSER_PLUGIN, InAppBrowserService } from '../native/in-app-browser.service';
import { NativeHttpService, type NativeHttpResponse } from '../native/native-http.service';
import { NativeToastService } from '../native/native-toast.service';
import { IS_NATIVE_PLATFORM } from '../native/platform';
import { UserServiceProvider } from '../services/account/user-service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { BadgesService } from '../services/account/badges.service';
import { StringStoreService } from '../services/core/string-store.service';
import { provideMemoryStorage } from '../testing/memory-storage';
import { POLL_FALLBACK_DELAY_MS, PaymentHistoryService } from './payment-history.service';
import type { PaymentRecord } from './payment-records';
import { PAYMENTS_KEY } from './payment-records.service';

const BASE = Config.API_BASE_ENDPOINT;
const STATUS = `${BASE}api/payments/moncash/status/`;

/** The device's browser sheet: opens, closes, and reports its closing through "browserFinished". */
function browserSheet() {
  // A set of callbacks stands for the plugin's listeners, so removing a handle really stops later
  // closes from reaching its callback.
  const finished = new Set<() => void>();
  return {
    plugin: {
      open: vi.fn(async (_o: { url: string }) => undefined),
      close: vi.fn(async () => undefined),
      addListener: vi.fn(async (_event: 'browserFinished', fn: () => void) => {
        finished.add(fn);
        return { remove: async () => void finished.delete(fn) };
      }),
    },
    // With no listener registered this does nothing, which lets both platforms run the same test
    // lines.
    userCloses: () => finished.forEach((fn) => fn()),
  };
}

/**
 * The checkout and the history's "Payer" behave as each platform allows: a device's browser
 * reports its closing, a browser window does not, so there the history polls from a fixed delay
 * and the checkout waits for the return link alone.
 */
describe.each([
  ['on a device', true],
  ['in a browser', false],
])('payment paths %s', (_label, native) => {
  let sheet: ReturnType<typeof browserSheet>;
  let appUrls: AppUrlListener[];
  let statusAsked: string[];
  // Builds a new object on each call, so the stored record, the server's copy and the argument
  // never share state.
  const record = (orderId: string): PaymentRecord => ({
    orderId,
    transactionId: null,
    status: 'PENDING',
    amount: 100,
    currency: 'HTG',
    userId: '7',
    paidAt: null,
    cartItems: [toCartItem('A', 'Livre A', 'img', 100, '', 1)],
  });

  // All recorders are rebuilt before each test, so ids asked in one run cannot show up in the
  // next.
  beforeEach(() => {
    sheet = browserSheet();
    appUrls = [];
    statusAsked = [];
    const answer = (data: unknown): NativeHttpResponse => ({ status: 200, data, headers: {} });
    const http = {
      get: vi.fn(async (url: string) => {
        // The status prefix is tested first because the last return answers whatever is left,
        // including the resume request. Cutting the prefix leaves just the id, so a request for O1
        // is recorded as "O1".
        if (url.startsWith(STATUS)) {
          statusAsked.push(url.slice(STATUS.length));
          // The status stays PENDING, so no poll in these tests ends through a paid answer.
          return answer({ status: 'PENDING' });
        }
        // The server's copy of O1 is still unpaid; a paid one would make resumePayment return
        // before opening the page.
        if (url.endsWith('api/payments/sync')) return answer({ payments: [record('O1')] });
        return answer({ redirectUrl: 'https://pay.test/O1' });
      }),
      post: vi.fn(async () => answer({ orderId: 'ORD-1', redirectUrl: 'https://pay.test/ORD-1' })),
    };
    // PaymentHistoryService has to be listed because its decorator names no root provider.
    TestBed.configureTestingModule({
      providers: [
        PaymentHistoryService,
        provideMemoryStorage(),
        { provide: IS_NATIVE_PLATFORM, useValue: native },
        { provide: BROWSER_PLUGIN, useValue: sheet.plugin },
        { provide: NativeHttpService, useValue: http },
        { provide: AppUrlOpenService, useValue: { addListener: (l: AppUrlListener) => appUrls.push(l) } },
        { provide: BadgesService, useValue: { logDeltaEvent: async () => true } },
        { provide: NativeToastService, useValue: { show: async () => undefined } },
        { provide: UserServiceProvider, useValue: { getCurrentUser: async () => ({ id: 7 }) } },
        { provide: AuthProfileStorageService, useValue: { getUserIdSync: () => '7', getTokenSync: () => 'tok' } },
      ],
    });
    // Seeded under the same key that PaymentRecordsService reads, so O1 is already stored when the
    // history loads.
    TestBed.inject(StringStoreService).setJson(PAYMENTS_KEY, [record('O1')]);
    vi.spyOn(window, 'open').mockReturnValue({ closed: false, close: vi.fn() } as unknown as Window);
  });

  afterEach(() => {
    // The first test switches to fake timers, while the second relies on real ones for its waits.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('"Payer" reopens the page and polls the order after the close on a device, 4000 ms after opening in a browser', async () => {
    // Must come before resumePayment, which creates the fallback timeout; a timeout made with the
    // real clock would not follow the advances below.
    vi.useFakeTimers();
    const listen = vi.spyOn(TestBed.inject(InAppBrowserService), 'addCloseListener');
    const history = TestBed.inject(PaymentHistoryService);
    await history.resumePayment(record('O1'));
    expect(listen).toHaveBeenCalledTimes(native ? 1 : 0);
    if (native) expect(sheet.plugin.open).toHaveBeenCalledWith({ url: 'https://pay.test/O1' });
    else expect(window.open).toHaveBeenCalledWith('https://pay.test/O1', '_blank');

    // Stops at 3999 ms to show that nothing is asked early; the next single millisecond reaches
    // 4000 and fires the browser's fallback.
    await vi.advanceTimersByTimeAsync(POLL_FALLBACK_DELAY_MS - 1);
    expect(statusAsked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(statusAsked).toEqual(native ? [] : ['O1']);
    expect(history.isPolling('O1')).toBe(!native);

    // On a device this starts the poll, whose first check runs at once. In a browser the close
    // reaches no one and the running poll's next check is 5000 ms away, so both end with one
    // request.
    sheet.userCloses();
    await vi.advanceTimersByTimeAsync(1);
    expect(statusAsked).toEqual(['O1']);
    expect(history.isPolling('O1')).toBe(true);
    // Ends the poll's interval, which would otherwise outlive the test's expectations.
    history.stopAll();
  });

  it('the checkout asks the status once the device browser closes; in a browser only the return link asks', async () => {
    const cart = TestBed.inject(CartService);
    await cart.add(toCartItem('A', 'Livre A', 'img', 100, '', 1));
    const checkout = TestBed.inject(MonCashCheckoutService);
    // Registered before the payment starts, so that appUrls holds the listener when the link is
    // fired by hand below.
    checkout.registerReturnLinkListener();
    const listen = vi.spyOn(TestBed.inject(InAppBrowserService), 'addCloseListener');
    expect(await checkout.startMonCashPayment()).toBe('ORD-1');
    expect(listen).toHaveBeenCalledTimes(native ? 1 : 0);
    if (native) expect(sheet.plugin.open).toHaveBeenCalledWith({ url: 'https://pay.test/ORD-1' });
    else expect(window.open).toHaveBeenCalledWith('https://pay.test/ORD-1', '_blank');

    sheet.userCloses();
    // The request follows the close asynchronously, hence the wait on a device. In a browser the
    // expected empty list matches on the first try.
    await vi.waitFor(() => expect(statusAsked).toEqual(native ? ['ORD-1'] : []));
    expect(sheet.plugin.open).toHaveBeenCalledTimes(native ? 1 : 0);

    // The link names transaction MC9 and not the order, so the status is asked under MC9. On a
    // device this comes on top of the earlier ORD-1 request.
    appUrls.forEach((l) => l(`${Config.APP_ID}://moncash?paid=1&transactionId=MC9`));
    await vi.waitFor(() => expect(statusAsked).toEqual(native ? ['ORD-1', 'MC9'] : ['MC9']));
  });
});
