import { environment } from '../../environments/environment';

/**
 * What start-up waits for before it loads the switches: nothing, unless an end-to-end flow outside
 * "PROD" has set `pelorinHoldStartUp` (a promise) before the app started, so that it can act while
 * the switches are not loaded yet.
 */
export async function startUpHold(): Promise<void> {
  if (environment.name === 'PROD') return;
  const hold = (globalThis as { pelorinHoldStartUp?: PromiseLike<unknown> }).pelorinHoldStartUp;
  if (hold && typeof hold.then === 'function') await hold;
}
