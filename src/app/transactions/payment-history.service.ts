/*
 * Keeps the payment history on screen in step with the stored records and the server. Sync, status
 * checks and new orders all write through PaymentRecordsService, then reload the payments signal
 * from it, so the signal is never edited directly. A reopened payment leads to a poll once its
 * page closes or after a fixed delay, and each poll tick goes through the shared status check. Two
 * maps keyed by order id hold the running polls and open requests; the timers and the close
 * listener are kept so that stopAll can end them.
 */
import { Injectable, inject, signal } from '@angular/core';
import { answerBody, CREATE_PATH, ORDER_HEADERS, RESUME_PATH, STATUS_PATH, type CreateOrderAnswer } from '../library/checkout.service';
import { toAmount } from '../library/cart';
import { InAppBrowserService, type BrowserListenerHandle } from '../native/in-app-browser.service';
import { NativeHttpService } from '../native/native-http.service';
import { UserServiceProvider } from '../services/account/user-service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { DialogsService } from '../services/core/dialogs.service';
import { PublisherApiService, apiUrl } from '../services/core/publisher-api.service';
import { isPaidAnyCase, recordsOfUser, type PaymentRecord, type PaymentStatusAnswer } from './payment-records';
import { PaymentRecordsService } from './payment-records.service';

export const SYNC_PATH = 'api/payments/sync';
export const POLL_INTERVAL_MS = 5000;
/**
 * The first check runs at once and the rest follow 5000 ms apart, so the twelfth and last falls
 * about 55 seconds after the start.
 */
export const POLL_MAX_CHECKS = 12;
/** Without a close event, the status is polled this long after the payment page opened. */
export const POLL_FALLBACK_DELAY_MS = 4000;
export const NEW_ORDER_TOAST = 'Nouvelle commande créée. Redirection...';

interface StatusPoll {
  timer: ReturnType<typeof setInterval>;
  checks: number;
}

/**
 * The payment history's work: the server list, status checks (one request per order at a time),
 * polls (one per order), reopening a pending order's page, or a new order for its books.
 * Provided by the history screen; everything it starts ends when the screen is left.
 */
@Injectable()
export class PaymentHistoryService {
  private readonly http = inject(NativeHttpService);
  private readonly api = inject(PublisherApiService);
  private readonly browser = inject(InAppBrowserService);
  private readonly dialogs = inject(DialogsService);
  private readonly users = inject(UserServiceProvider);
  private readonly profile = inject(AuthProfileStorageService);
  private readonly records = inject(PaymentRecordsService);

  /** The records shown, newest first. */
  readonly payments = signal<PaymentRecord[]>([]);
  readonly loading = signal(false);

  /**
   * An entry exists exactly while its interval is running: both are created in startStatusPolling
   * and both ended in stopStatusPolling.
   */
  private readonly statusPolls = new Map<string, StatusPoll>();
  private readonly inFlightStatus = new Map<string, Promise<PaymentStatusAnswer | null>>();
  private readonly fallbackTimers = new Set<ReturnType<typeof setTimeout>>();
  private closeListener: BrowserListenerHandle | null = null;

  loadPayments(): void {
    this.loading.set(true);
    // Filtering yields a new array, so reversing it in place leaves the loaded list alone. New
    // records are appended in the store, hence the reversal puts them first.
    this.payments.set(recordsOfUser(this.records.load(), this.profile.getUserIdSync()).reverse());
    this.loading.set(false);
  }

  /** Brings the stored list in line with the server's; the stored list is shown in every case. */
  async syncFromBackend(): Promise<void> {
    const token = this.profile.getTokenSync();
    if (!token) {
      this.loadPayments();
      return;
    }
    try {
      const res = await this.http.get(
        apiUrl(SYNC_PATH),
        this.api.headerFields({ auth: 'bearer', content: 'none', headers: { Accept: 'application/json' } }),
      );
      let body: unknown = res.data;
      if (typeof body === 'string') {
        try {
          body = JSON.parse(body.trim());
        } catch {
          console.warn('[Transactions] sync answer is not JSON; stored list kept');
          // Leaving from here still passes through the outer finally, so the stored list is shown
          // even after an unreadable answer.
          return;
        }
      }
      const rec = answerBody<{ payments?: unknown; data?: { payments?: unknown } }>(body);
      // The list may sit at the top or one level down: {"payments": [...]} and {"data":
      // {"payments": [...]}} give the same result.
      const list = rec?.payments ?? answerBody<{ payments?: unknown }>(rec?.data)?.payments;
      // An empty array counts as a list and empties the store; a missing or non-array value leaves
      // the stored records untouched.
      if (Array.isArray(list)) this.records.replaceAll(list as PaymentRecord[]);
      else console.warn('[Transactions] sync answer holds no payment list');
    } catch (err) {
      console.warn('[Transactions] sync failed', (err as Error)?.message);
    } finally {
      this.loadPayments();
    }
  }

  /** One status request of an order at a time; its answer is applied to the stored record. */
  checkStatusOnce(orderId: string | null | undefined): Promise<PaymentStatusAnswer | null> {
    if (!orderId) return Promise.resolve(null);
    const running = this.inFlightStatus.get(orderId);
    if (running) return running;
    // Removal waits for the request to settle, so a caller arriving meanwhile gets the same
    // promise. The callback runs asynchronously, after the entry below has been set.
    const check = this.askStatus(orderId).finally(() => this.inFlightStatus.delete(orderId));
    this.inFlightStatus.set(orderId, check);
    return check;
  }

  startStatusPolling(orderId: string | null | undefined): void {
    if (!orderId || this.statusPolls.has(orderId)) return;
    // The interval can name tick before it is declared because its callback cannot run until this
    // method has finished.
    const poll: StatusPoll = { checks: 0, timer: setInterval(() => void tick(), POLL_INTERVAL_MS) };
    this.statusPolls.set(orderId, poll);
    const tick = async () => {
      // Compares the poll object and not just the id, so a tick of a stopped poll cannot count
      // against a newer poll of the same order.
      if (this.statusPolls.get(orderId) !== poll) return;
      poll.checks++;
      // Stops the timer before the last request is sent. That request still goes out and its
      // answer is still applied.
      if (poll.checks >= POLL_MAX_CHECKS) this.stopStatusPolling(orderId);
      const answer = await this.checkStatusOnce(orderId).catch(() => null);
      if (answer?.status === 'PAID') this.stopStatusPolling(orderId);
    };
    void tick();
  }

  isPolling(orderId: string): boolean {
    return this.statusPolls.has(orderId);
  }

  stopStatusPolling(orderId: string): void {
    const poll = this.statusPolls.get(orderId);
    if (!poll) return;
    clearInterval(poll.timer);
    this.statusPolls.delete(orderId);
  }

  /** Everything this screen started: polls, a poll about to start and the browser close wait. */
  stopAll(): void {
    // The ids are copied first because stopStatusPolling deletes from the map being walked.
    for (const id of [...this.statusPolls.keys()]) this.stopStatusPolling(id);
    for (const t of this.fallbackTimers) clearTimeout(t);
    this.fallbackTimers.clear();
    this.closeListener?.remove();
    this.closeListener = null;
  }

  /** "Payer": reopens the order's page, or makes a new order when it can no longer be paid. */
  async resumePayment(record: PaymentRecord): Promise<void> {
    const orderId = record.orderId;
    if (!orderId) return;
    await this.syncFromBackend();
    // The sync has just refreshed the signal, so an order paid in the meantime ends here and its
    // page is not opened again.
    if (this.payments().some((r) => r.orderId === orderId && isPaidAnyCase(r))) return;
    let answer: { redirectUrl?: unknown } | null;
    try {
      const res = await this.http.get(apiUrl(RESUME_PATH + encodeURIComponent(orderId)));
      answer = answerBody(res.data);
    } catch (err) {
      console.warn('[Transactions] resume failed', (err as Error)?.message);
      // A failed request does not lead to a new order; that happens when an answer arrives without
      // a usable redirectUrl.
      return;
    }
    const url = answer?.redirectUrl;
    if (typeof url !== 'string' || url === '') {
      await this.retryPaymentWithNewOrder(record);
      return;
    }
    if (this.browser.reportsClose) {
      // One close listener is kept at a time. Without this removal, resuming a second order would
      // leave the first one's listener waiting for the same close.
      this.closeListener?.remove();
      // The listener is registered before the page opens, so a quick close is not missed. It
      // removes itself on the first close, and clears the field only if a later resume has not
      // replaced it.
      const handle = this.browser.addCloseListener(() => {
        handle.remove();
        if (this.closeListener === handle) this.closeListener = null;
        this.startStatusPolling(orderId);
      });
      this.closeListener = handle;
    } else {
      // The delay counts from just before open is called. The timer drops itself from the set when
      // it fires, leaving there just the ones still to be cancelled.
      const t = setTimeout(() => {
        this.fallbackTimers.delete(t);
        this.startStatusPolling(orderId);
      }, POLL_FALLBACK_DELAY_MS);
      this.fallbackTimers.add(t);
    }
    await this.browser.open(url);
  }

  /** A new order for the record's books, kept at the record's place under the new id. */
  async retryPaymentWithNewOrder(record: PaymentRecord): Promise<void> {
    const user = await this.users.getCurrentUser().catch(() => null);
    // Tests for null and undefined instead of truthiness, so an id of 0 would be kept as "0".
    // Without a current user, the record's own userId is used.
    const userId = user?.id !== undefined && user?.id !== null ? String(user.id) : (record.userId ?? null);
    const amount = toAmount(record.amount);
    const items = Array.isArray(record.cartItems) ? record.cartItems : [];
    let answer: CreateOrderAnswer | null;
    try {
      const res = await this.http.post(apiUrl(CREATE_PATH), { amount, userId, items }, this.api.headerFields(ORDER_HEADERS));
      answer = answerBody<CreateOrderAnswer>(res.data);
    } catch (err) {
      console.warn('[Transactions] new order failed', (err as Error)?.message);
      return;
    }
    if (typeof answer?.orderId === 'string' && answer.orderId) {
      // When the old order is no longer stored, replaceOrderId appends the new one instead of
      // failing.
      this.records.replaceOrderId(record.orderId ?? '', answer.orderId, {
        status: 'PENDING',
        amount,
        currency: record.currency || 'HTG',
        userId,
        cartItems: items,
      });
      this.loadPayments();
      // The toast is awaited before the payment page opens below.
      await this.dialogs.systemToast(NEW_ORDER_TOAST);
    }
    if (typeof answer?.redirectUrl === 'string' && answer.redirectUrl) await this.browser.open(answer.redirectUrl);
  }

  private async askStatus(orderId: string): Promise<PaymentStatusAnswer | null> {
    try {
      const res = await this.http.get(apiUrl(STATUS_PATH + encodeURIComponent(orderId)));
      const answer = answerBody<PaymentStatusAnswer>(res.data);
      if (!answer) return null;
      // applyStatus is false when the order is not stored or the write fails, and the list is then
      // not reloaded. The answer is returned either way, so a poll can still see it.
      if (this.records.applyStatus(orderId, answer)) this.loadPayments();
      return answer;
    } catch (err) {
      console.warn('[Transactions] status check failed', (err as Error)?.message);
      return null;
    }
  }
}
