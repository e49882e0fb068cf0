import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { CURRENT_USER_KEY } from '../../services/account/user-service.keys';
import { StringStoreService } from '../../services/core/string-store.service';
import type { GameroomResult } from './gameroom.models';
import { GameroomRoomStoreService } from './gameroom-room-store.service';
import { GAMEROOM_CLIENT_IDS_KEY, GAMEROOM_RESULTS_KEY, GAMEROOM_STATE_KEY } from './gameroom-store.keys';
import { GameroomUserNameService } from './gameroom-user-name.service';

function setup() {
  localStorage.clear();
  const storage = new MemoryStorage();
  TestBed.configureTestingModule({ providers: [provideMemoryStorage(storage)] });
  return {
    storage,
    store: TestBed.inject(GameroomRoomStoreService),
    names: TestBed.inject(GameroomUserNameService),
    strings: TestBed.inject(StringStoreService),
  };
}

const result = (i: number): GameroomResult => ({
  id: `room_a_${i}`,
  roomId: 'room_a',
  gameType: 'trivia-versus',
  completedAt: i,
  resultsJson: { leaderboard: [], totalRounds: 1, completedAt: i },
  syncedAt: null,
});

describe('GameroomRoomStoreService', () => {
  it('answers {}, [] and no client id when nothing is stored', async () => {
    const { store } = setup();
    expect(await store.getState()).toEqual({});
    expect(await store.getResults()).toEqual([]);
    expect(await store.getClientId('0001')).toBeNull();
  });

  it.each([
    ['a text', 'LOBBY'],
    ['a list', [1]],
    ['a number', 3],
  ])('reads a stored state that is %s as {}', async (_label, value) => {
    const { storage, store } = setup();
    storage.data.set(GAMEROOM_STATE_KEY, value);
    expect(await store.getState()).toEqual({});
  });

  it('keeps the first code when a second one gets its id, and clears one code alone', async () => {
    const { storage, store } = setup();
    await store.setClientId('0001', 'player_aaaaaaaa');
    await store.setClientId('4821', 'player_bbbbbbbb');
    expect(await store.getClientId('0001')).toBe('player_aaaaaaaa');
    await store.clearClientId('4821');
    expect(storage.data.get(GAMEROOM_CLIENT_IDS_KEY)).toEqual({ '0001': 'player_aaaaaaaa' });
    expect(await store.getClientId('toString')).toBeNull();
  });

  it('keeps the last 200 of 201 results in order, stored as structured values', async () => {
    const { storage, store } = setup();
    for (let i = 0; i < 201; i++) await store.addResult(result(i));
    const list = storage.data.get(GAMEROOM_RESULTS_KEY) as GameroomResult[];
    expect(list.length).toBe(200);
    expect(list[0].completedAt).toBe(1);
    expect(list[199].completedAt).toBe(200);
    expect(typeof list[0].resultsJson).toBe('object');
  });

  it('lands two results added together', async () => {
    const { store } = setup();
    await Promise.all([store.addResult(result(1)), store.addResult(result(2))]);
    expect((await store.getResults()).map((r) => r.completedAt)).toEqual([1, 2]);
  });
});

describe('GameroomUserNameService', () => {
  it.each([
    ['the string-store name trimmed', '  Ana  ', null, { name: 'Zed' }, 'Ana'],
    ['the current user when the string store is blank', '   ', null, { name: ' Bo ' }, 'Bo'],
    ['the key-value name before the current user', null, ' Cy ', { name: 'Bo' }, 'Cy'],
    ['nothing when all are blank', ' ', ' ', { name: '  ' }, ''],
    ['nothing when the user has no text name', null, null, { name: 3 }, ''],
  ])('answers %s', async (_label, str, kvName, user, expected) => {
    const { storage, names, strings } = setup();
    if (str !== null) strings.setItem('name', str);
    if (kvName !== null) storage.data.set('name', kvName);
    storage.data.set(CURRENT_USER_KEY, user);
    expect(await names.getName()).toBe(expected);
  });

  it('answers the empty text when the store fails', async () => {
    const { storage, names } = setup();
    storage.failNext(2);
    expect(await names.getName()).toBe('');
  });

  it.each([
    ['fills a blank field', '', 'Ana', 'Ana'],
    ['fills a field of blanks', '   ', 'Ana', 'Ana'],
    ['keeps typed text', ' Bo ', 'Ana', ' Bo '],
    ['leaves a blank field when no name is stored', ' ', '', ' '],
  ])('fillBlank %s', async (_label, typed, stored, expected) => {
    const { names, strings } = setup();
    strings.setItem('name', stored);
    const field = signal(typed);
    await names.fillBlank(field);
    expect(field()).toBe(expected);
  });
});
