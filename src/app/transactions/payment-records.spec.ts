/*
 * Checks the list rules for payment records on small in-memory lists, without any store or Angular
 * setup. Two builders supply a book and a pending record, and each case overrides just the fields
 * it is about. Most expectations compare order ids, because the position of a record after a
 * merge, replacement or filter matters as much as its content.
 */
import {
  applyStatusAnswer,
  filterPayments,
  mergeOnLoad,
  parsePayments,
  recordsOfUser,
  replaceOrderId,
  saveCheckoutRecord,
  UnreadablePaymentsError,
  type PaymentRecord,
} from './payment-records';

const book = (code: string, price = 100) => ({ code, name: code, image: '', price, description: '', bookId: 1 });
/**
 * The extra fields are spread last, so a case can also blank a default, as with userId: undefined
 * further down.
 */
const pending = (orderId: string, extra: Partial<PaymentRecord> = {}): PaymentRecord => ({
  orderId,
  transactionId: null,
  status: 'PENDING',
  amount: 100,
  currency: 'HTG',
  userId: '7',
  paidAt: '2024-01-01T00:00:00.000Z',
  cartItems: [book('A')],
  ...extra,
});

describe('saveCheckoutRecord', () => {
  it('turns the pending record of the order paid in place, keeping what the order was made of', () => {
    const list = [pending('O1'), pending('O2')];
    // The paid record deliberately carries other contents, 300 and three books, to show that the
    // order's own 100 and single book survive.
    const paid: PaymentRecord = {
      ...pending('O1'),
      transactionId: 'T1',
      status: 'PAID',
      amount: 300,
      cartItems: [book('A'), book('B'), book('C')],
      paidAt: '2024-02-02T00:00:00.000Z',
    };
    const out = saveCheckoutRecord(list, paid, true);
    expect(out).toHaveLength(2);
    expect(out[0]).toMatchObject({ orderId: 'O1', transactionId: 'T1', status: 'PAID', amount: 100, paidAt: '2024-02-02T00:00:00.000Z' });
    expect(out[0].cartItems).toEqual([book('A')]);
    // The rule copies the records before changing them, so the caller's list must still say
    // PENDING.
    expect(list[0].status).toBe('PENDING');
  });

  it('matches by transaction id too, appends an unmatched record and drops later duplicates', () => {
    const list = [pending('O1', { transactionId: 'T1' }), pending('O2'), pending('O3', { transactionId: 'T1' })];
    // The first record sharing T1 is O1, which takes over the new order id T1. O3 then has the
    // same merge key T1 and is dropped, leaving T1 and O2.
    const byTx = saveCheckoutRecord(list, { orderId: 'T1', transactionId: 'T1', status: 'PAID' }, true);
    expect(byTx.map((r) => r.orderId)).toEqual(['T1', 'O2']);
    const appended = saveCheckoutRecord([pending('O1')], pending('O9'), false);
    expect(appended.map((r) => r.orderId)).toEqual(['O1', 'O9']);
  });

  // Such records have no merge key, so they can be neither matched nor counted as duplicates.
  // Loading treats them differently: mergeOnLoad drops them.
  it('leaves records without any id in place', () => {
    const out = saveCheckoutRecord([{ status: 'PENDING' }, pending('O1')], pending('O2'), false);
    expect(out).toHaveLength(3);
    expect(out[0]).toEqual({ status: 'PENDING' });
  });
});

describe('mergeOnLoad', () => {
  // O1 and O3 share key T, so O3's fields land on the first slot: its id, PAID, and its amount 100
  // over the earlier 5. The keyless record and the bare string have no key and disappear.
  it('merges records of one merge key at the first place, later fields over earlier, and drops keyless ones', () => {
    const out = mergeOnLoad([
      pending('O1', { transactionId: 'T', amount: 5 }),
      { orderId: null, transactionId: null },
      pending('O2'),
      'junk' as unknown as PaymentRecord,
      pending('O3', { transactionId: 'T', status: 'PAID' }),
    ]);
    expect(out.map((r) => [r.orderId, r.status, r.amount])).toEqual([
      ['O3', 'PAID', 100],
      ['O2', 'PENDING', 100],
    ]);
  });
});

describe('parsePayments', () => {
  // The three inputs fail at different points: the first in JSON.parse, the second as an object
  // instead of an array, the third on its null element.
  it.each([['not json', '{oops'], ['not a list', '{"a":1}'], ['a null element', '[null]']])('refuses %s', (_l, raw) => {
    expect(() => parsePayments(raw)).toThrow(UnreadablePaymentsError);
  });
  it('reads a missing entry as an empty list', () => expect(parsePayments(null)).toEqual([]));
});

describe('applyStatusAnswer', () => {
  // Text fields are skipped when empty, but the amount is tested for null and undefined alone,
  // which is why 0 gets through.
  it.each([
    ['an empty status keeps the stored one', { status: '' }, { status: 'PENDING' }],
    ['an amount of 0 is applied', { amount: 0 }, { amount: 0 }],
    ['transaction_id stands in for transactionId', { transaction_id: 'TX', status: 'PAID' }, { transactionId: 'TX', status: 'PAID' }],
    ['a paidAt of the server is taken', { paidAt: '2025-05-05T10:00:00Z' }, { paidAt: '2025-05-05T10:00:00Z' }],
  ])('%s', (_l, answer, expected) => {
    const out = applyStatusAnswer([pending('O1')], 'O1', answer);
    expect(out?.[0]).toMatchObject(expected);
  });

  // Null, as opposed to an unchanged list, tells PaymentRecordsService to skip the write and
  // report false.
  it('changes nothing for an order it does not know', () => {
    expect(applyStatusAnswer([pending('O1')], 'O2', { status: 'PAID' })).toBeNull();
  });
});

describe('replaceOrderId', () => {
  // The old T and time belong to the previous order and must not follow the new id. O0 stays first
  // and the length stays 2, so the record was replaced and not added.
  it('keeps the place with the new id and clears the transaction and time', () => {
    const list = [pending('O0'), pending('O1', { transactionId: 'T', paidAt: 'x' })];
    const out = replaceOrderId(list, 'O1', 'N1', { status: 'PENDING', amount: 100 });
    expect(out[1]).toMatchObject({ orderId: 'N1', transactionId: null, paidAt: null, status: 'PENDING' });
    expect(out).toHaveLength(2);
  });
  it('appends a record when the old order is not stored', () => {
    const out = replaceOrderId([], 'gone', 'N1', { status: 'PENDING' });
    expect(out).toEqual([{ orderId: 'N1', transactionId: null, paidAt: null, status: 'PENDING' }]);
  });
});

describe('filterPayments', () => {
  // Mixed case on both sides shows that term and ids are lower-cased: " abC " becomes "abc", found
  // in "ord-abc", and "c77" is found in "mc777".
  const list = [pending('ORD-Abc', { transactionId: 'MC777' }), pending('ORD-xyz')];
  it.each([
    ['blanks show every record', '   ', ['ORD-Abc', 'ORD-xyz']],
    ['any part of the order id, any case', ' abC ', ['ORD-Abc']],
    ['any part of the transaction id', 'c77', ['ORD-Abc']],
    ['nothing matching', 'zzz', []],
  ])('%s', (_l, term, ids) => {
    expect(filterPayments(list, term).map((r) => r.orderId)).toEqual(ids);
  });
});

// D holds its owner as a number, as parsed JSON may, and must still match the text "7". C, E and F
// name no owner in three different ways.
describe('recordsOfUser', () => {
  const list = [
    pending('A'),
    pending('B', { userId: '8' }),
    pending('C', { userId: null }),
    pending('D', { userId: 7 as unknown as string }),
    pending('E', { userId: undefined }),
    pending('F', { userId: '' }),
  ];
  // C, E and F appear in each row because they name no account. With no known user, A, B and D are
  // all held back, since their owner cannot be confirmed.
  it.each([
    ['the id as text', '7', ['A', 'C', 'D', 'E', 'F']],
    ['the id as a number', 7, ['A', 'C', 'D', 'E', 'F']],
    ['another account', '8', ['B', 'C', 'E', 'F']],
    ['no user id', null, ['C', 'E', 'F']],
    ['an empty user id', '', ['C', 'E', 'F']],
  ])('keeps the unnamed records and those of %s', (_l, userId, codes) => {
    expect(recordsOfUser(list, userId).map((r) => r.orderId)).toEqual(codes);
  });
});
