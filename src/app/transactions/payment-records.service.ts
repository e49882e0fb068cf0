import { Injectable, inject } from '@angular/core';
import { StringStoreService } from '../services/core/string-store.service';
import {
  applyStatusAnswer,
  mergeOnLoad,
  parsePayments,
  replaceOrderId,
  saveCheckoutRecord,
  type PaymentRecord,
  type PaymentStatusAnswer,
} from './payment-records';

/** String-store list of every mobile-money order, oldest first. Not removed at sign-out. */
export const PAYMENTS_KEY = 'payments';

/**
 * The stored payment records. Each rule reads, changes and writes the whole list in one
 * synchronous step, so the checkout and the history never interleave inside a rule.
 */
@Injectable({ providedIn: 'root' })
export class PaymentRecordsService {
  private readonly store = inject(StringStoreService);

  /** The checkout's insert-or-update; an unreadable list is logged and left as it is. */
  saveCheckout(record: PaymentRecord, keepOrderContents: boolean): boolean {
    try {
      const list = parsePayments(this.store.getItem(PAYMENTS_KEY));
      this.write(saveCheckoutRecord(list, record, keepOrderContents));
      return true;
    } catch (err) {
      console.error('[Payments] record not saved', (err as Error).message);
      return false;
    }
  }

  /** The stored list, with duplicate orders merged (and rewritten when that removed any). */
  load(): PaymentRecord[] {
    let list: PaymentRecord[];
    try {
      list = parsePayments(this.store.getItem(PAYMENTS_KEY));
    } catch {
      console.warn('[Payments] stored list unreadable: shown empty and left as it is');
      return [];
    }
    const merged = mergeOnLoad(list);
    if (merged.length < list.length) this.write(merged);
    return merged;
  }

  /** The record of an order or transaction id, or null. */
  find(id: string): PaymentRecord | null {
    try {
      return parsePayments(this.store.getItem(PAYMENTS_KEY)).find((r) => r?.orderId === id || r?.transactionId === id) ?? null;
    } catch {
      return null;
    }
  }

  /** A status answer applied to that order's record; false when nothing changed. */
  applyStatus(orderId: string, answer: PaymentStatusAnswer): boolean {
    return this.change((list) => applyStatusAnswer(list, orderId, answer));
  }

  replaceOrderId(oldOrderId: string, newOrderId: string, fields: Partial<PaymentRecord>): boolean {
    return this.change((list) => replaceOrderId(list, oldOrderId, newOrderId, fields));
  }

  /** The server's list replaces the stored one whole. */
  replaceAll(list: PaymentRecord[]): void {
    this.write(list);
  }

  private change(rule: (list: PaymentRecord[]) => PaymentRecord[] | null): boolean {
    try {
      const next = rule(parsePayments(this.store.getItem(PAYMENTS_KEY)));
      if (!next) return false;
      this.write(next);
      return true;
    } catch (err) {
      console.error('[Payments] record not changed', (err as Error).message);
      return false;
    }
  }

  private write(list: PaymentRecord[]): void {
    this.store.setJson(PAYMENTS_KEY, list);
  }
}
