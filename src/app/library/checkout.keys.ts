// Stored keys of the service beside this file, in a module of their own so the end-to-end flows can import them.
/** String-store marker of a paid order, read by the purchases screen at its next entering. */
export const PAYMENT_SUCCESS_KEY = 'paymentSuccess';
