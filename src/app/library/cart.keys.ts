// Stored keys of the service beside this file, in a module of their own so the end-to-end flows can import them.
/** Key-value list of the books in the cart; kept across screens, restarts and sign-outs. */
export const CART_ITEMS_KEY = 'cartItems';
