import { TestBed } from '@angular/core/testing';
import { AUTH_PROFILE_KEYS, AuthProfileStorageService } from './auth-profile-storage.service';
import { SecureStorageService } from './secure-storage.service';

/** A secure store whose reads wait until released, so a test can look between steps. */
class GatedSecureStore {
  readonly data = new Map<string, string>();
  gate: Promise<void> = Promise.resolve();
  failKey: string | null = null;
  failWrites = false;
  async get(key: string): Promise<string | null> {
    await this.gate;
    if (key === this.failKey) throw new Error('read failed');
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    await this.gate;
    if (this.failWrites) throw new Error('write failed');
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

function setup(init: (s: GatedSecureStore) => void = () => undefined) {
  const store = new GatedSecureStore();
  init(store);
  TestBed.configureTestingModule({ providers: [{ provide: SecureStorageService, useValue: store }] });
  return { store, profile: TestBed.inject(AuthProfileStorageService) };
}

describe('AuthProfileStorageService', () => {
  it('answers null synchronously until the first load has read the token, while getToken waits for it', async () => {
    let release!: () => void;
    const { profile } = setup((s) => {
      s.data.set('token', 't-1');
      s.gate = new Promise((r) => (release = r));
    });
    expect(profile.getTokenSync()).toBeNull();
    const waiting = profile.getToken();
    release();
    expect(await waiting).toBe('t-1');
    expect(profile.getTokenSync()).toBe('t-1');
  });

  it('loads all seven values, each under its own key', async () => {
    const { profile } = setup((s) => {
      for (const [field, key] of Object.entries(AUTH_PROFILE_KEYS)) s.data.set(key, `v-${field}`);
    });
    await profile.ready;
    expect([
      profile.getTokenSync(),
      profile.getUserIdSync(),
      profile.getAvatarIdSync(),
      profile.getUsernameSync(),
      profile.getNameSync(),
      profile.getProfilePictureSync(),
      profile.getProfileNameSync(),
    ]).toEqual(['v-token', 'v-userId', 'v-avatarId', 'v-username', 'v-name', 'v-profilepicture', 'v-profileName']);
  });

  it.each([
    ['42', 42],
    ['0', 0],
    ['abc', null],
    ['', null],
    ['Infinity', null],
  ])('reads the stored user id %j as %j', async (stored, expected) => {
    const { profile } = setup((s) => s.data.set('userId', stored));
    await profile.ready;
    expect(profile.getUserIdNumberSync()).toBe(expected);
  });

  it('stores numbers given to setUserId and setAvatarId as text', async () => {
    const { profile, store } = setup();
    await profile.ready;
    await profile.setUserId(42);
    await profile.setAvatarId(7);
    expect(store.data.get('userId')).toBe('42');
    expect(store.data.get('avatarId')).toBe('7');
    expect(profile.getUserIdNumberSync()).toBe(42);
  });

  it('shows a new value at once, while its write is still running', async () => {
    let release!: () => void;
    const { profile, store } = setup();
    await profile.ready;
    store.gate = new Promise((r) => (release = r));
    const write = profile.setToken('t-2');
    expect(profile.getTokenSync()).toBe('t-2');
    expect(store.data.has('token')).toBe(false);
    release();
    await write;
    expect(store.data.get('token')).toBe('t-2');
  });

  it('keeps a failed write in memory only until the next refresh', async () => {
    const { profile, store } = setup((s) => s.data.set('name', 'old'));
    await profile.ready;
    store.failWrites = true;
    await expect(profile.setName('new')).rejects.toThrow('write failed');
    expect(profile.getNameSync()).toBe('new');
    store.failWrites = false;
    await profile.refresh();
    expect(profile.getNameSync()).toBe('old');
  });

  it('does not let a load already under way undo a newer setter', async () => {
    let release!: () => void;
    const { profile, store } = setup((s) => {
      s.data.set('token', 'stale');
      s.gate = new Promise((r) => (release = r));
    });
    const write = profile.setToken('fresh');
    release();
    await Promise.all([profile.ready, write]);
    expect(profile.getTokenSync()).toBe('fresh');
    expect(store.data.get('token')).toBe('fresh');
  });

  it('fails ready and getToken when a step of the first load fails, leaving later keys unread', async () => {
    const { profile } = setup((s) => {
      s.data.set('token', 't');
      s.data.set('name', 'n');
      s.failKey = 'userId';
    });
    await expect(profile.ready).rejects.toThrow('read failed');
    await expect(profile.getToken()).rejects.toThrow('read failed');
    expect(profile.getTokenSync()).toBe('t');
    expect(profile.getNameSync()).toBeNull();
  });

  it('clears every value from the store and the cache', async () => {
    const { profile, store } = setup((s) => {
      for (const key of Object.values(AUTH_PROFILE_KEYS)) s.data.set(key, 'x');
    });
    await profile.ready;
    await profile.clearAuthProfile();
    expect(store.data.size).toBe(0);
    expect([
      profile.getTokenSync(),
      profile.getUserIdSync(),
      profile.getAvatarIdSync(),
      profile.getUsernameSync(),
      profile.getNameSync(),
      profile.getProfilePictureSync(),
      profile.getProfileNameSync(),
    ]).toEqual([null, null, null, null, null, null, null]);
  });
});

describe('AuthProfileStorageService over the fallback store', () => {
  it('leaves none of the seven keys in the string store after clearing', async () => {
    localStorage.clear();
    TestBed.configureTestingModule({});
    const profile = TestBed.inject(AuthProfileStorageService);
    await profile.ready;
    await Promise.all([profile.setToken('t'), profile.setUserId(1), profile.setProfileName('p')]);
    expect(localStorage.getItem('token')).toBe('t');
    await profile.clearAuthProfile();
    for (const key of Object.values(AUTH_PROFILE_KEYS)) expect(localStorage.getItem(key)).toBeNull();
  });
});
