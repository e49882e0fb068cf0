import { Injectable, inject } from '@angular/core';
import { Config } from '../../config/config';
import { AppUrlOpenService, type AppUrlListenerHandle } from '../native/app-url-open.service';
import { InAppBrowserService } from '../native/in-app-browser.service';
import { NativeHttpService } from '../native/native-http.service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { BadgesService } from '../services/account/badges.service';
import { PublisherApiService, apiUrl, type ApiCallOptions } from '../services/core/publisher-api.service';
import { StringStoreService } from '../services/core/string-store.service';
import { PaymentRecordsService } from '../transactions/payment-records.service';
import type { PaymentRecord, PaymentStatusAnswer } from '../transactions/payment-records';
import { cartTotal, type CartItem } from './cart';
import { CartService } from './cart.service';
import { isSafePaymentId, returnLinkPaymentId } from './return-link';
import { PAYMENT_SUCCESS_KEY } from './checkout.keys';

export { PAYMENT_SUCCESS_KEY };

export const CREATE_PATH = 'api/payments/moncash/create';
export const STATUS_PATH = 'api/payments/moncash/status/';
export const RESUME_PATH = 'api/payments/moncash/resume/';

export interface CreateOrderAnswer {
  orderId?: unknown;
  redirectUrl?: unknown;
}

/** A new order: JSON body with "Bearer " and the token, and no `Accept` of its own. */
export const ORDER_HEADERS: ApiCallOptions = { auth: 'bearer', content: 'none', headers: { 'Content-Type': 'application/json' } };

export function answerBody<T extends object>(data: unknown): T | null {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as T) : null;
}

/**
 * The mobile-money checkout of the cart: creates the order, opens its payment page, and asks its
 * status when the browser closes or a return link comes back. A paid order is confirmed once,
 * however many of those returns report it.
 */
@Injectable({ providedIn: 'root' })
export class MonCashCheckoutService {
  private readonly http = inject(NativeHttpService);
  private readonly api = inject(PublisherApiService);
  private readonly browser = inject(InAppBrowserService);
  private readonly appUrls = inject(AppUrlOpenService);
  private readonly profile = inject(AuthProfileStorageService);
  private readonly badges = inject(BadgesService);
  private readonly cart = inject(CartService);
  private readonly records = inject(PaymentRecordsService);
  private readonly strings = inject(StringStoreService);

  private returnLinks: AppUrlListenerHandle | null = null;
  private readonly inFlight = new Map<string, Promise<PaymentStatusAnswer | null>>();
  /** Order and transaction ids of the orders already confirmed here. */
  private readonly confirmed = new Set<string>();

  /** Listens for return links; registering again (a rebuilt screen) changes nothing. */
  registerReturnLinkListener(): void {
    if (this.returnLinks) return;
    this.returnLinks = this.appUrls.addListener((url) => {
      const id = returnLinkPaymentId(url, Config.APP_ID);
      if (id) void this.checkMonCashStatus(id);
    });
  }

  /**
   * Creates the order for the cart and opens its payment page. `onAnswered` runs once the order
   * answer is in, before the page opens (the screen hides its cart there). Answers the order id
   * (null when the answer names none); rejects when no answer came, leaving everything as it was.
   */
  async startMonCashPayment(onAnswered?: () => void): Promise<string | null> {
    const items = this.cart.items;
    const body = {
      amount: cartTotal(items),
      userId: this.profile.getUserIdSync(),
      items: items.map((i) => ({ bookId: i.bookId, code: i.code, name: i.name, price: i.price, quantity: 1 })),
    };
    // The order is tied to the signed-in account on the server, so it carries the token.
    const res = await this.http.post(apiUrl(CREATE_PATH), body, this.api.headerFields(ORDER_HEADERS));
    const answer = answerBody<CreateOrderAnswer>(res.data);
    const orderId = typeof answer?.orderId === 'string' && answer.orderId !== '' ? answer.orderId : null;
    if (orderId) this.saveLocalPaymentRecord(orderId, { status: 'PENDING' });
    onAnswered?.();
    if (orderId && this.browser.reportsClose) this.listenForBrowserClose(orderId);
    if (typeof answer?.redirectUrl === 'string' && answer.redirectUrl) {
      // The order exists and is recorded: a page that fails to open does not undo it.
      await this.browser.open(answer.redirectUrl).catch((err: unknown) => {
        console.warn('[Checkout] payment page not opened', (err as Error)?.message);
      });
    }
    return orderId;
  }

  /** One status check of the order once the browser has closed. */
  listenForBrowserClose(orderId: string): void {
    const handle = this.browser.addCloseListener(() => {
      handle.remove();
      void this.checkMonCashStatus(orderId);
    });
  }

  /** Asks the status of an order (or of a return link's id); one request per id at a time. */
  checkMonCashStatus(id: string): Promise<PaymentStatusAnswer | null> {
    if (!isSafePaymentId(id)) {
      console.warn('[Checkout] status not asked for an id of unexpected form');
      return Promise.resolve(null);
    }
    const running = this.inFlight.get(id);
    if (running) return running;
    const check = this.askStatus(id).finally(() => this.inFlight.delete(id));
    this.inFlight.set(id, check);
    return check;
  }

  /** The checkout's record rule, with the screen's cart and total as they are now. */
  saveLocalPaymentRecord(orderId: string, data: PaymentStatusAnswer, keepOrderContents = false): boolean {
    const items = this.cart.items;
    const transactionId = data.transactionId ?? data.transaction_id ?? null;
    const record: PaymentRecord = {
      orderId,
      transactionId: transactionId === null ? null : String(transactionId),
      status: typeof data.status === 'string' && data.status ? data.status : 'PAID',
      amount: cartTotal(items),
      currency: typeof data.currency === 'string' && data.currency ? data.currency : 'HTG',
      userId: this.profile.getUserIdSync(),
      paidAt: new Date().toISOString(),
      cartItems: [...items],
    };
    return this.records.saveCheckout(record, keepOrderContents);
  }

  private async askStatus(id: string): Promise<PaymentStatusAnswer | null> {
    let answer: PaymentStatusAnswer | null;
    try {
      const res = await this.http.get(apiUrl(STATUS_PATH + encodeURIComponent(id)));
      answer = answerBody<PaymentStatusAnswer>(res.data);
    } catch (err) {
      console.warn('[Checkout] status request failed', (err as Error)?.message);
      return null;
    }
    if (answer?.status === 'PAID') await this.confirmPaid(id, answer);
    else await this.browser.close();
    return answer;
  }

  private async confirmPaid(id: string, answer: PaymentStatusAnswer): Promise<void> {
    const tx = answer.transactionId ?? answer.transaction_id;
    const transactionId = typeof tx === 'string' && tx ? tx : null;
    const order = this.records.find(id) ?? (transactionId ? this.records.find(transactionId) : null);
    const ids = [id, transactionId, order?.orderId, order?.transactionId].filter(
      (v): v is string => typeof v === 'string' && v !== '',
    );
    if (ids.some((v) => this.confirmed.has(v))) return;
    ids.forEach((v) => this.confirmed.add(v));

    // The order paid for what it was made of, not for what the cart holds today.
    const paidItems: CartItem[] = Array.isArray(order?.cartItems) ? order.cartItems : [...this.cart.items];
    this.strings.setItem(PAYMENT_SUCCESS_KEY, '1');
    this.saveLocalPaymentRecord(id, answer, true);
    for (const item of paidItems) {
      if (!item?.code) continue;
      try {
        await this.badges.logDeltaEvent('library_purchase', { bookCode: item.code, bookName: item.name });
      } catch (err) {
        console.warn('[Checkout] purchase event not sent', (err as Error)?.message);
      }
    }
    await this.cart.removePaid(paidItems);
  }
}
