import type { CartItem } from '../library/cart';

/** One mobile-money order as the device keeps it. */
export interface PaymentRecord {
  orderId?: string | null;
  transactionId?: string | null;
  status?: string | null;
  amount?: number | string | null;
  currency?: string | null;
  userId?: string | null;
  paidAt?: string | null;
  cartItems?: CartItem[] | null;
  [field: string]: unknown;
}

/** What a status answer may carry. */
export interface PaymentStatusAnswer {
  status?: unknown;
  transactionId?: unknown;
  transaction_id?: unknown;
  currency?: unknown;
  amount?: unknown;
  paidAt?: unknown;
  [field: string]: unknown;
}

export class UnreadablePaymentsError extends Error {
  constructor() {
    super('UNREADABLE_PAYMENTS');
  }
}

function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

function isRecord(v: unknown): v is PaymentRecord {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** The merge key: the transaction id when set, else the order id; null when the record has neither. */
export function mergeKey(r: unknown): string | null {
  if (!isRecord(r)) return null;
  if (isSet(r.transactionId)) return String(r.transactionId);
  if (isSet(r.orderId)) return String(r.orderId);
  return null;
}

export function isPending(r: PaymentRecord | null | undefined): boolean {
  return typeof r?.status === 'string' && r.status.toUpperCase() === 'PENDING';
}

export function isPaidAnyCase(r: PaymentRecord | null | undefined): boolean {
  return typeof r?.status === 'string' && r.status.toUpperCase() === 'PAID';
}

/** The stored text as a list of records; throws when it is not JSON, not a list, or holds a null. */
export function parsePayments(raw: string | null): PaymentRecord[] {
  if (raw === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new UnreadablePaymentsError();
  }
  if (!Array.isArray(value) || value.some((v) => v === null)) throw new UnreadablePaymentsError();
  return value as PaymentRecord[];
}

function ids(r: PaymentRecord): string[] {
  return [r.transactionId, r.orderId].filter(isSet).map(String);
}

/** The first record that shares an order or transaction id with `r`. */
export function findSharingId(list: readonly PaymentRecord[], r: PaymentRecord): number {
  const wanted = ids(r);
  if (wanted.length === 0) return -1;
  return list.findIndex((s) => isRecord(s) && ids(s).some((id) => wanted.includes(id)));
}

/**
 * The checkout's write: the record replaces the first one sharing an id, else is appended, then
 * later duplicates of a merge key are dropped. With `keepOrderContents`, a replaced record keeps
 * the amount and books it was created with (a paid answer confirms that order, not today's cart).
 */
export function saveCheckoutRecord(
  list: readonly PaymentRecord[],
  record: PaymentRecord,
  keepOrderContents: boolean,
): PaymentRecord[] {
  const next = list.map((r) => (isRecord(r) ? { ...r } : r));
  const at = findSharingId(next, record);
  if (at >= 0) {
    const old = next[at];
    next[at] = keepOrderContents ? { ...old, ...record, amount: old.amount, cartItems: old.cartItems } : { ...old, ...record };
  } else {
    next.push({ ...record });
  }
  const seen = new Set<string>();
  return next.filter((r) => {
    const key = mergeKey(r);
    if (key === null) return true;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Loading: records of one merge key become one (later fields over earlier) at the first's place. */
export function mergeOnLoad(list: readonly PaymentRecord[]): PaymentRecord[] {
  const out: PaymentRecord[] = [];
  const at = new Map<string, number>();
  for (const r of list) {
    const key = mergeKey(r);
    if (key === null) continue;
    const i = at.get(key);
    if (i === undefined) {
      at.set(key, out.length);
      out.push({ ...r });
    } else {
      out[i] = { ...out[i], ...r };
    }
  }
  return out;
}

/** A status answer applied to the first record of that order; null when there is none. */
export function applyStatusAnswer(
  list: readonly PaymentRecord[],
  orderId: string,
  answer: PaymentStatusAnswer,
): PaymentRecord[] | null {
  const i = list.findIndex((r) => isRecord(r) && r.orderId === orderId);
  if (i < 0) return null;
  const r = { ...list[i] };
  const transactionId = isSet(answer.transactionId) ? answer.transactionId : answer.transaction_id;
  if (isSet(transactionId)) r.transactionId = String(transactionId);
  if (isSet(answer.status)) r.status = String(answer.status);
  if (isSet(answer.currency)) r.currency = String(answer.currency);
  if (isSet(answer.paidAt)) r.paidAt = String(answer.paidAt);
  if (answer.amount !== undefined && answer.amount !== null) r.amount = answer.amount as number | string;
  const next = [...list];
  next[i] = r;
  return next;
}

/** A record moved to a new order: its old ids and time are cleared, then the given fields set. */
export function replaceOrderId(
  list: readonly PaymentRecord[],
  oldOrderId: string,
  newOrderId: string,
  fields: Partial<PaymentRecord>,
): PaymentRecord[] {
  const next = [...list];
  const i = next.findIndex((r) => isRecord(r) && (r.orderId ?? '') === oldOrderId);
  const moved: PaymentRecord = { orderId: newOrderId, transactionId: null, paidAt: null };
  if (i >= 0) next[i] = { ...next[i], ...moved, ...fields };
  else next.push({ ...moved, ...fields });
  return next;
}

/** The search: the trimmed, lower-cased term inside either id; blanks show every record. */
export function filterPayments(list: readonly PaymentRecord[], searchTerm: string): PaymentRecord[] {
  const term = searchTerm.trim().toLowerCase();
  if (!term) return [...list];
  return list.filter((r) =>
    [r.orderId, r.transactionId].some((id) => id !== null && id !== undefined && String(id).toLowerCase().includes(term)),
  );
}

/**
 * The records shown to the signed-in account. Records are kept at sign-out, so the list may hold
 * another account's orders: they stay stored but are never shown to this one. A record that names
 * no account (its `userId` may be null) is shown to whoever is signed in; one that names an account
 * is shown only when that account is known to be the signed-in one.
 */
export function recordsOfUser(list: readonly PaymentRecord[], userId: string | number | null | undefined): PaymentRecord[] {
  const known = userId !== null && userId !== undefined && userId !== '';
  return list.filter((r) => {
    const owner = r?.userId;
    if (owner === null || owner === undefined || owner === '') return true;
    return known && String(owner) === String(userId);
  });
}
