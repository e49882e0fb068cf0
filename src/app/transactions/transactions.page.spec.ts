import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { BackActionService } from '../native/back-action.service';
import { PaymentHistoryService } from './payment-history.service';
import type { PaymentRecord } from './payment-records';
import { TransactionsPage } from './transactions.page';

describe('TransactionsPage', () => {
  function page(records: PaymentRecord[]): TransactionsPage {
    TestBed.configureTestingModule({
      providers: [
        { provide: PaymentHistoryService, useValue: { payments: signal(records), loading: signal(false) } },
        { provide: BackActionService, useValue: { take: () => () => undefined } },
        { provide: LoadingController, useValue: {} },
        { provide: NavController, useValue: {} },
      ],
    });
    return TestBed.runInInjectionContext(() => new TransactionsPage());
  }

  it('totals every shown record, pending ones included, and counts the paid ones in any case', () => {
    const p = page([
      { orderId: 'A', status: 'PAID', amount: 100 },
      { orderId: 'B', status: 'pending', amount: '250' },
      { orderId: 'C', status: 'paid', amount: 'n/a' },
      { orderId: 'D', amount: 50 },
    ]);
    expect(p.getTotalAmount()).toBe(400);
    expect(p.getPaidCount()).toBe(2);
    p.applyFilter('b');
    expect(p.getTotalAmount()).toBe(250);
    expect(p.getPaidCount()).toBe(0);
  });

  it.each([
    [{ status: 'PAID' }, 'PAID', 'paid', false],
    [{ status: 'pending' }, 'PENDING', 'pending', true],
    [{ status: 'paid' }, 'PAID', 'other', false],
    [{ status: 'FAILED' }, 'FAILED', 'other', false],
    [{}, 'PENDING', 'other', false],
  ])('a record %j shows %s in %s, with buttons: %s', (record, text, color, buttons) => {
    const p = page([]);
    expect([p.statusText(record), p.statusColor(record), p.isPending(record)]).toEqual([text, color, buttons]);
  });
});
