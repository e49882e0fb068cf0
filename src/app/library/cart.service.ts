import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { KeyValueStoreService } from '../services/core/key-value-store.service';
import { cartOf, isInCart, sameCode, withoutPaid, type CartItem } from './cart';
import { CART_ITEMS_KEY } from './cart.keys';

export { CART_ITEMS_KEY };

/**
 * The cart, stored at every change. Each change is one read-change-write step of the store,
 * so the checkout removing paid books and the screen adding one never lose each other's change.
 */
@Injectable({ providedIn: 'root' })
export class CartService {
  private readonly kv = inject(KeyValueStoreService);
  private readonly subject = new BehaviorSubject<CartItem[]>([]);
  readonly items$: Observable<CartItem[]> = this.subject.asObservable();

  get items(): CartItem[] {
    return this.subject.value;
  }

  /** Reads the stored cart; a stored value that is not a list gives an empty cart. */
  async load(): Promise<CartItem[]> {
    const items = cartOf(await this.kv.get(CART_ITEMS_KEY));
    this.subject.next(items);
    return items;
  }

  /** Appends a book unless one with its code is there; the cart is stored in both cases. */
  async add(item: CartItem): Promise<boolean> {
    let added = false;
    const next = await this.kv.update<CartItem[]>(CART_ITEMS_KEY, (stored) => {
      const cart = cartOf(stored);
      added = !isInCart(cart, item.code);
      return added ? [...cart, item] : cart;
    });
    this.subject.next(cartOf(next));
    return added;
  }

  /** Removes the entry at that position (the one shown there, should the store have moved on). */
  async removeAt(index: number): Promise<CartItem | null> {
    const shown = this.items[index];
    if (!shown) return null;
    const next = await this.kv.update<CartItem[]>(CART_ITEMS_KEY, (stored) => {
      const cart = cartOf(stored);
      const at = sameCode(cart[index]?.code, shown.code) ? index : cart.findIndex((i) => sameCode(i.code, shown.code));
      return at < 0 ? cart : cart.filter((_, i) => i !== at);
    });
    this.subject.next(cartOf(next));
    return shown;
  }

  /** Removes the books an order paid for; books put in the cart since stay. */
  async removePaid(paid: readonly { code?: unknown }[]): Promise<void> {
    const next = await this.kv.update<CartItem[]>(CART_ITEMS_KEY, (stored) => withoutPaid(cartOf(stored), paid));
    this.subject.next(cartOf(next));
  }
}
