import { TestBed } from '@angular/core/testing';
import { Config } from '../../config/config';
import { InAppBrowserService } from '../native/in-app-browser.service';
import { NativeHttpService, type NativeHttpResponse } from '../native/native-http.service';
import { NativeToastService } from '../native/native-toast.service';
import { UserServiceProvider } from '../services/account/user-service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { StringStoreService } from '../services/core/string-store.service';
import { NEW_ORDER_TOAST, PaymentHistoryService, POLL_INTERVAL_MS } from './payment-history.service';
import type { PaymentRecord } from './payment-records';
import { PAYMENTS_KEY } from './payment-records.service';

const BASE = Config.API_BASE_ENDPOINT;
const rec = (orderId: string, extra: Partial<PaymentRecord> = {}): PaymentRecord => ({
  orderId,
  transactionId: null,
  status: 'PENDING',
  amount: 300,
  currency: 'HTG',
  userId: '7',
  paidAt: '2024-01-01T00:00:00.000Z',
  cartItems: [{ code: 'A', name: 'A', image: '', price: 300, description: '', bookId: 1 }],
  ...extra,
});

/**
 * A route has to give only `data`; `answer` fills in status 200 and empty headers unless the route
 * sets its own.
 */
type Answer = Partial<NativeHttpResponse> & { data: unknown };

describe('PaymentHistoryService', () => {
  let strings: StringStoreService;
  let history: PaymentHistoryService;
  let routes: Record<string, () => Answer | Promise<Answer>>;
  let token: string | null;
  let userId: string | null;
  const browser = {
    reportsClose: true,
    open: vi.fn(async () => true),
    listeners: [] as (() => void)[],
    // Removal assigns a new array instead of changing the old one, so a listener may remove itself
    // while a test is looping over `listeners`.
    addCloseListener(l: () => void) {
      this.listeners.push(l);
      return { remove: () => (this.listeners = this.listeners.filter((x) => x !== l)) };
    },
  };
  const toast = { show: vi.fn(async () => undefined) };
  const calls: { method: string; url: string; body?: unknown; headers?: Record<string, string> }[] = [];

  // Logs the call before looking up its route, so a request without a route is still counted and
  // then rejects. The key is the method plus the path after the base, such as "GET
  // api/payments/sync".
  const answer = async (method: string, url: string, body?: unknown, headers?: Record<string, string>) => {
    calls.push({ method, url, body, headers });
    const route = routes[`${method} ${url.slice(BASE.length)}`];
    if (!route) throw new Error(`no answer for ${method} ${url}`);
    const a = await route();
    return { status: 200, headers: {}, ...a } as NativeHttpResponse;
  };
  // Reads what is persisted, which can differ from what `history.payments()` displays in both
  // order and content.
  const stored = () => strings.getJson<PaymentRecord[]>(PAYMENTS_KEY, []);
  const gets = (path: string) => calls.filter((c) => c.url === BASE + path).length;

  beforeEach(() => {
    calls.length = 0;
    routes = {};
    token = 'tok';
    userId = '7';
    browser.listeners = [];
    browser.open.mockClear();
    toast.show.mockClear();
    // The token and user id are read through closures at each call, so a test can change them
    // after the service has been created.
    TestBed.configureTestingModule({
      providers: [
        PaymentHistoryService,
        { provide: NativeHttpService, useValue: { get: (u: string, h?: Record<string, string>) => answer('GET', u, undefined, h), post: (u: string, b: unknown, h?: Record<string, string>) => answer('POST', u, b, h) } },
        { provide: InAppBrowserService, useValue: browser },
        { provide: NativeToastService, useValue: toast },
        { provide: UserServiceProvider, useValue: { getCurrentUser: async () => ({ id: 7 }) } },
        { provide: AuthProfileStorageService, useValue: { getTokenSync: () => token, getUserIdSync: () => userId } },
      ],
    });
    strings = TestBed.inject(StringStoreService);
    // Stored order is O1, O2. The display runs the other way round, which is why tests that fall
    // back to this list expect O2, O1.
    strings.setJson(PAYMENTS_KEY, [rec('O1'), rec('O2')]);
    history = TestBed.inject(PaymentHistoryService);
  });

  afterEach(() => {
    // Polling is stopped while the fake clock is still installed, because timers made on it cannot
    // be cleared once the real timer functions are back.
    history.stopAll();
    vi.useRealTimers();
  });

  describe('server sync', () => {
    // The third column is the displayed order. The last two bodies hold no usable list, so the
    // stored records stay on display; the text body has whitespace around its JSON, which must not
    // prevent parsing.
    it.each([
      ['a list under payments', { payments: [rec('S1')] }, ['S1']],
      ['a list under data.payments', { data: { payments: [rec('S2')] } }, ['S2']],
      ['a JSON text body', ` ${JSON.stringify({ payments: [rec('S3')] })}\n`, ['S3']],
      ['a sign-in page', '<html>login</html>', ['O2', 'O1']],
      ['an answer without a list', { payments: 'none' }, ['O2', 'O1']],
    ])('%s', async (_l, data, shown) => {
      routes['GET api/payments/sync'] = () => ({ data });
      await history.syncFromBackend();
      expect(history.payments().map((r) => r.orderId)).toEqual(shown);
      expect(calls[0].headers).toEqual({ Authorization: 'Bearer tok', Accept: 'application/json' });
    });

    it.each([
      ['the sync fails', () => Promise.reject(new Error('offline'))],
      ['the answer is a sign-in page', () => ({ data: '<html>login</html>' })],
    ])('hides only another account\'s stored records when %s, keeping them stored', async (_l, route) => {
      // Covers four kinds of owner: '7' as text, another account, none, and 7 as a number. Only
      // OTHER is hidden, so the number has to match the text id, and the stored list keeps all
      // four in their original order.
      strings.setJson(PAYMENTS_KEY, [rec('O1'), rec('OTHER', { userId: '8' }), rec('NOUSER', { userId: null }), rec('O2', { userId: 7 as unknown as string })]);
      routes['GET api/payments/sync'] = route;
      await history.syncFromBackend();
      expect(history.payments().map((r) => r.orderId)).toEqual(['O2', 'NOUSER', 'O1']);
      expect(stored().map((r) => r.orderId)).toEqual(['O1', 'OTHER', 'NOUSER', 'O2']);
    });

    it('shows only the records that name no account while no user id is known', async () => {
      strings.setJson(PAYMENTS_KEY, [rec('O1'), rec('NOUSER', { userId: null })]);
      userId = null;
      token = null;
      await history.syncFromBackend();
      expect(history.payments().map((r) => r.orderId)).toEqual(['NOUSER']);
    });

    it('shows a synced record whose user id is null', async () => {
      routes['GET api/payments/sync'] = () => ({ data: { payments: [rec('S1'), rec('S2', { userId: null })] } });
      await history.syncFromBackend();
      expect(history.payments().map((r) => r.orderId)).toEqual(['S2', 'S1']);
    });

    it('shows the stored list without asking when no token is cached', async () => {
      token = null;
      await history.syncFromBackend();
      expect(calls).toEqual([]);
      expect(history.payments().map((r) => r.orderId)).toEqual(['O2', 'O1']);
    });
  });

  describe('status polling', () => {
    it('stops at 12 checks while the status is not exactly "PAID", and shows a "paid" answer meanwhile', async () => {
      vi.useFakeTimers();
      routes['GET api/payments/moncash/status/O1'] = () => ({ data: { status: 'paid', transactionId: 'T1' } });
      history.startStatusPolling('O1');
      // The second start for the same order must add no checks of its own: the count below stays
      // at 12.
      history.startStatusPolling('O1');
      // Twenty intervals are more than twelve checks need, so it is the limit that ends the
      // polling, not the clock running out.
      await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 20);
      expect(gets('api/payments/moncash/status/O1')).toBe(12);
      expect(stored()[0]).toMatchObject({ status: 'paid', transactionId: 'T1' });
      expect(history.isPolling('O1')).toBe(false);
    });

    it('stops at the first exactly "PAID" answer and ignores failed checks', async () => {
      vi.useFakeTimers();
      let n = 0;
      // Check 1 throws, check 2 answers PENDING and check 3 answers PAID. Ten intervals leave time
      // for more checks, so `n` staying at 3 proves both that the failure did not end the polling
      // and that PAID did.
      routes['GET api/payments/moncash/status/O1'] = () => {
        n++;
        if (n === 1) throw new Error('offline');
        return { data: { status: n === 3 ? 'PAID' : 'PENDING' } };
      };
      history.startStatusPolling('O1');
      await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 10);
      expect(n).toBe(3);
      expect(stored()[0].status).toBe('PAID');
    });

    it('ends when the screen is left', async () => {
      vi.useFakeTimers();
      routes['GET api/payments/moncash/status/O1'] = () => ({ data: { status: 'PENDING' } });
      history.startStatusPolling('O1');
      // One millisecond is enough for the first check, which does not wait for a full interval.
      // The count of 1 after five more intervals is that check alone.
      await vi.advanceTimersByTimeAsync(1);
      history.stopAll();
      await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 5);
      expect(gets('api/payments/moncash/status/O1')).toBe(1);
    });

    it('shares one status request per order', async () => {
      let release!: () => void;
      routes['GET api/payments/moncash/status/O1'] = () =>
        new Promise((r) => (release = () => r({ data: { status: 'PENDING' } })));
      const a = history.checkStatusOnce('O1');
      const b = history.checkStatusOnce('O1');
      // `release` is assigned only when the route runs, so the request must have gone out by the
      // end of this microtask turn; otherwise the next line would call undefined.
      await Promise.resolve();
      release();
      expect(await a).toEqual(await b);
      expect(gets('api/payments/moncash/status/O1')).toBe(1);
    });
  });

  describe('"Payer"', () => {
    it('opens nothing for an order the server already lists as paid', async () => {
      // The mixed case matters: "Paid" already counts as paid here, whereas polling ends early
      // only on exactly "PAID".
      routes['GET api/payments/sync'] = () => ({ data: { payments: [rec('O1', { status: 'Paid' })] } });
      await history.resumePayment(rec('O1'));
      expect(gets('api/payments/moncash/resume/O1')).toBe(0);
      expect(browser.open).not.toHaveBeenCalled();
    });

    it('reopens the page and polls once the browser is closed', async () => {
      vi.useFakeTimers();
      routes['GET api/payments/sync'] = () => ({ data: { payments: [rec('O1')] } });
      routes['GET api/payments/moncash/resume/O1'] = () => ({ data: { redirectUrl: 'http://pay.test/O1' } });
      routes['GET api/payments/moncash/status/O1'] = () => ({ data: { status: 'PAID' } });
      await history.resumePayment(rec('O1'));
      expect(browser.open).toHaveBeenCalledWith('http://pay.test/O1');
      // No status is requested while the page is open; the check begins only after the close
      // listeners are called below.
      expect(gets('api/payments/moncash/status/O1')).toBe(0);
      browser.listeners.forEach((l) => l());
      await vi.advanceTimersByTimeAsync(1);
      expect(gets('api/payments/moncash/status/O1')).toBe(1);
      // The listener has to be removed once it has fired, or a later browser close would trigger
      // it again.
      expect(browser.listeners).toEqual([]);
    });

    it('makes a new order at the same place when the order cannot be resumed', async () => {
      // O0 stands first so that the replacement's position can be checked: N1 must take index 1,
      // not be appended or moved to the front. The amount is text here, yet both the create
      // request and the new record must carry the number 300.
      routes['GET api/payments/sync'] = () => ({ data: { payments: [rec('O0'), rec('O1', { transactionId: 'T', amount: '300' })] } });
      // The refusal is a normal answer with status 404, not a rejected request, so the service has
      // to look at the answer itself before creating a new order.
      routes['GET api/payments/moncash/resume/O1'] = () => ({ status: 404, data: { message: 'Commande introuvable.' } });
      routes['POST api/payments/moncash/create'] = () => ({ data: { orderId: 'N1', redirectUrl: 'http://pay.test/N1' } });
      await history.resumePayment(rec('O1'));
      const create = calls.find((c) => c.method === 'POST');
      expect(create?.body).toEqual({ amount: 300, userId: '7', items: rec('O1').cartItems });
      expect(stored().map((r) => r.orderId)).toEqual(['O0', 'N1']);
      // The new record starts afresh: transaction 'T' and the old payment date must not carry over
      // from O1.
      expect(stored()[1]).toMatchObject({ status: 'PENDING', transactionId: null, paidAt: null, amount: 300 });
      expect(toast.show).toHaveBeenCalledWith({ text: NEW_ORDER_TOAST, durationMs: 2000, position: 'bottom' });
      expect(browser.open).toHaveBeenCalledWith('http://pay.test/N1');
      expect(browser.listeners).toEqual([]);
    });
  });
});
