/*
 * Reads and writes stored values by running code inside the page, so each call reaches the storage
 * of the origin the page is on at that moment.
 */
import type { Page } from '@playwright/test';

/** A value of the app's key-value store (Ionic Storage over IndexedDB), or null. */
export function readKeyValue<T = unknown>(page: Page, key: string): Promise<T | null> {
  return page.evaluate(
    (k) =>
      new Promise<T | null>((resolve) => {
        const open = indexedDB.open('_ionicstorage');
        // An upgrade event means the database does not exist yet. Aborting undoes its creation and
        // fails the open, so `onerror` answers null and the read leaves no empty database behind
        // for the app to find.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('_ionickv')) {
            db.close();
            resolve(null);
            return;
          }
          const req = db.transaction('_ionickv', 'readonly').objectStore('_ionickv').get(k);
          req.onsuccess = () => {
            db.close();
            // A missing key gives `undefined`, returned as null.
            resolve((req.result ?? null) as T | null);
          };
          req.onerror = () => resolve(null);
        };
      }),
    key,
  );
}

/** A value of the web view's string store (localStorage), or null. */
export function readString(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

export function writeString(page: Page, key: string, value: string): Promise<void> {
  return page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, value] as const);
}
