import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { NOTEBOOK_STORE_KEY } from '../planning/notebook.keys';
import { CurrentUserRecord, UserServiceProvider } from './user-service';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { CALENDAR_LAST_SYNC_KEY, CALENDAR_USER_EVENTS_KEY } from '../calendar/calendar.keys';
import { AccountOwnerService, ownerMarkerKey, setAsideKey } from './account-owner.service';

const KEY = NOTEBOOK_STORE_KEY;
const MARKER = ownerMarkerKey(KEY);
const user = (id: number | string) => ({ id, username: `u${id}` }) as CurrentUserRecord;

function setup(stored: CurrentUserRecord | null, data: Record<string, unknown> = {}, marker?: string) {
  localStorage.clear();
  if (marker !== undefined) localStorage.setItem(MARKER, marker);
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(data)) storage.data.set(k, v);
  const user$ = new BehaviorSubject<CurrentUserRecord | null>(null);
  TestBed.configureTestingModule({
    providers: [
      provideMemoryStorage(storage),
      { provide: UserServiceProvider, useValue: { user$, getUserFromStorage: () => Promise.resolve(stored) } },
    ],
  });
  const owner = TestBed.inject(AccountOwnerService);
  const changes: (readonly string[])[] = [];
  owner.changes$.subscribe((c) => changes.push(c));
  return { owner, storage, user$, changes };
}

describe('AccountOwnerService', () => {
  it('adopts an unmarked value for the stored user without moving it', async () => {
    const { owner, storage, changes } = setup(user(7), { [KEY]: '{"a":1}' });
    await owner.whenSettled();
    expect(localStorage.getItem(MARKER)).toBe('7');
    expect(storage.data.get(KEY)).toBe('{"a":1}');
    expect(changes).toEqual([]);
  });

  it('moves nothing while nobody is signed in', async () => {
    const { owner, storage } = setup(null, { [KEY]: 'x' }, '7');
    owner.whenSettled();
    await owner.whenSettled();
    expect(localStorage.getItem(MARKER)).toBe('7');
    expect([...storage.data.keys()]).toEqual([KEY]);
  });

  it('sets the first account aside for a second one and brings it back on its return', async () => {
    const { owner, storage, user$, changes } = setup(user(7), { [KEY]: 'first' });
    await owner.whenSettled();

    user$.next(null);
    user$.next(user(8));
    await owner.whenSettled();
    expect(storage.data.has(KEY)).toBe(false);
    expect(storage.data.get(setAsideKey(KEY, '7'))).toBe('first');
    expect(localStorage.getItem(MARKER)).toBe('8');

    storage.data.set(KEY, 'second');
    user$.next(user(7));
    await owner.whenSettled();
    expect(storage.data.get(KEY)).toBe('first');
    expect(storage.data.get(setAsideKey(KEY, '8'))).toBe('second');
    expect(storage.data.has(setAsideKey(KEY, '7'))).toBe(false);
    expect(changes.map((c) => c.includes(KEY))).toEqual([true, true]);
  });

  it('treats a numeric and a text id of one user as the same owner', async () => {
    const { owner, storage, user$, changes } = setup(user(7), { [KEY]: 'mine' }, '7');
    user$.next(user('7'));
    await owner.whenSettled();
    expect(storage.data.get(KEY)).toBe('mine');
    expect(changes).toEqual([]);
  });

  it('keeps the marker on a failed move so the next sign-in moves again', async () => {
    const { owner, storage, user$ } = setup(user(7), { [KEY]: 'first' }, '7');
    await owner.whenSettled();
    storage.failNext(1);
    user$.next(user(8));
    await owner.whenSettled();
    expect(localStorage.getItem(MARKER)).toBe('7');
    expect(storage.data.get(KEY)).toBe('first');
    user$.next(user(8));
    await owner.whenSettled();
    expect(localStorage.getItem(MARKER)).toBe('8');
    expect(storage.data.get(setAsideKey(KEY, '7'))).toBe('first');
  });

  it('sets string-store entries aside and back the same way, and notes only a real change', async () => {
    const { owner, user$, changes } = setup(user(7));
    localStorage.setItem(CALENDAR_USER_EVENTS_KEY, '[A]');
    localStorage.setItem(CALENDAR_LAST_SYNC_KEY, 'T-A');
    await owner.whenSettled();
    expect(localStorage.getItem(ownerMarkerKey(CALENDAR_USER_EVENTS_KEY))).toBe('7');

    user$.next(user(8));
    await owner.whenSettled();
    expect(localStorage.getItem(CALENDAR_USER_EVENTS_KEY)).toBeNull();
    expect(localStorage.getItem(CALENDAR_LAST_SYNC_KEY)).toBeNull();
    expect(localStorage.getItem(setAsideKey(CALENDAR_USER_EVENTS_KEY, '7'))).toBe('[A]');
    expect(changes.filter((c) => c.includes(CALENDAR_USER_EVENTS_KEY))).toEqual([[CALENDAR_USER_EVENTS_KEY, CALENDAR_LAST_SYNC_KEY]]);
    const seen = changes.length;

    localStorage.setItem(CALENDAR_USER_EVENTS_KEY, '[B]');
    owner.claimStringKeysNow('7');
    expect(localStorage.getItem(CALENDAR_USER_EVENTS_KEY)).toBe('[A]');
    expect(localStorage.getItem(CALENDAR_LAST_SYNC_KEY)).toBe('T-A');
    expect(localStorage.getItem(setAsideKey(CALENDAR_USER_EVENTS_KEY, '8'))).toBe('[B]');
    expect(localStorage.getItem(setAsideKey(CALENDAR_USER_EVENTS_KEY, '7'))).toBeNull();
    expect(changes.at(-1)).toEqual([CALENDAR_USER_EVENTS_KEY, CALENDAR_LAST_SYNC_KEY]);
    owner.claimStringKeysNow(null);
    owner.claimStringKeysNow('7');
    expect(changes).toHaveLength(seen + 1);
  });
});
