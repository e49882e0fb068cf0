import { apiUrl } from '../services/core/publisher-api.service';
import type { CatalogueBook } from './catalogue';

/** One book in the cart; there is no quantity, every entry stands for one copy. */
export interface CartItem {
  code: string;
  name: string;
  image: string;
  price: number;
  description: string;
  bookId: number;
}

/** A value as a number; anything that is not one counts as 0. */
export function toAmount(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** A catalogue cover, served under the API's base address. */
export function coverUrl(icon: unknown): string {
  return apiUrl(`images/books/${icon ?? ''}`);
}

export function toCartItem(
  code: unknown,
  name: unknown,
  image: string,
  price: unknown,
  description: unknown,
  bookId: unknown,
): CartItem {
  return {
    code: String(code ?? ''),
    name: String(name ?? ''),
    image,
    price: toAmount(price),
    description: String(description ?? ''),
    bookId: Number(bookId),
  };
}

/** Codes compare as texts, so a number and its decimal text are the same book. */
export function sameCode(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

export function isInCart(items: readonly CartItem[], code: unknown): boolean {
  return items.some((i) => sameCode(i.code, code));
}

export function cartTotal(items: readonly { price?: unknown }[]): number {
  return items.reduce((sum, i) => sum + toAmount(i.price), 0);
}

/** A stored cart value: a list, else an empty cart. */
export function cartOf(value: unknown): CartItem[] {
  return Array.isArray(value) ? (value as CartItem[]) : [];
}

/** The cart without the books that an order paid for; books added after the order stay. */
export function withoutPaid(cart: readonly CartItem[], paid: readonly { code?: unknown }[]): CartItem[] {
  return cart.filter((item) => !paid.some((p) => sameCode(p.code, item.code)));
}

/** The books still to be shown: those of the filtered list that are not in the cart. */
export function booksNotInCart(books: readonly CatalogueBook[], cart: readonly CartItem[]): CatalogueBook[] {
  return books.filter((b) => !isInCart(cart, b.code));
}

/** The cart button's name, holding the count it shows, as a screen reader should say it. */
export function cartButtonLabel(count: number): string {
  return `Panier, ${count} article(s)`;
}
