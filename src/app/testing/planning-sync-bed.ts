import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { expect, vi } from 'vitest';
import { AuthService } from '../services/account/auth.service';
import { AccountOwnerService } from '../services/account/account-owner.service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { BadgesService } from '../services/account/badges.service';
import { MemoryStorage, provideMemoryStorage } from './memory-storage';

/**
 * A planning synchronisation under test: the store written under `key` in memory, the HTTP
 * client under test control, a signed-in token, and the account settled unless `realOwner`.
 */
export function planningSyncBed<S>(key: string, stored: object, options: { realOwner?: boolean; providers?: Provider[] } = {}) {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const storage = new MemoryStorage();
  storage.data.set(key, JSON.stringify(stored));
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideMemoryStorage(storage),
      { provide: AuthProfileStorageService, useValue: { getTokenSync: () => 'tok' } },
      { provide: AuthService, useValue: { getToken: () => Promise.resolve('tok') } },
      { provide: BadgesService, useValue: { logTotalEvent: () => Promise.resolve(true) } },
      ...(options.realOwner ? [] : [{ provide: AccountOwnerService, useValue: { whenSettled: () => Promise.resolve(), changes$: new Subject() } }]),
      ...(options.providers ?? []),
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const saved = (): S => JSON.parse(storage.data.get(key) as string) as S;
  const next = (url: string) => nextRequest(http, url);
  return { http, storage, saved, next };
}

/** The one request to `url` once it has been sent. */
export async function nextRequest(http: HttpTestingController, url: string): Promise<TestRequest> {
  let found: TestRequest[] = [];
  await vi.waitFor(() => {
    found = http.match((r) => r.url === url);
    expect(found.length).toBe(1);
  });
  return found[0];
}

/** No network: the request fails without an answer. */
export const offline = (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 0 });
