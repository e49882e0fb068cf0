import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Config } from '../../../config/config';
import { AuthProfileStorageService } from '../core/auth-profile-storage.service';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { CurrentUserRecord, UserServiceProvider, isFailedAnswer } from './user-service';

const STORED: CurrentUserRecord = {
  id: 42,
  username: 'demo',
  name: 'Marie Joseph',
  firstname: 'demo',
  lastname: 'demo',
  email: 'demo@pelorin.test',
  profilepicture: 'images/avatars/avatar3.png',
  notes: null,
  livres: [{ id: 1, code: 'MATH6' }],
  friends: [],
};

async function setup(stored: CurrentUserRecord | null, token: string | null = 'tok') {
  localStorage.clear();
  if (token) localStorage.setItem('token', token);
  const storage = new MemoryStorage();
  if (stored) storage.data.set('currentUser', stored);
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideMemoryStorage(storage)] });
  const profile = TestBed.inject(AuthProfileStorageService);
  await profile.ready;
  const users = TestBed.inject(UserServiceProvider);
  await users.ready;
  await users.getUserFromStorage();
  return { users, profile, storage, ctrl: TestBed.inject(HttpTestingController) };
}

function latest(users: UserServiceProvider): CurrentUserRecord | null {
  let value: CurrentUserRecord | null = null;
  users.user$.subscribe((v) => (value = v)).unsubscribe();
  return value;
}

describe('UserServiceProvider', () => {
  it('publishes the stored record at start, and null when none is stored', async () => {
    expect(latest((await setup(STORED)).users)).toEqual(STORED);
    TestBed.resetTestingModule();
    expect(latest((await setup(null)).users)).toBeNull();
  });

  it('stores a sign-in record, publishes it and fills the profile cache at once', async () => {
    const { users, profile, storage } = await setup(null);
    users.setCurrentUser({ id: 7, username: 'jp', name: 'Jean', firstname: 'jp', lastname: 'jp', email: 'jp@x.test', profilepicture: 'https://x.test/pic.png', notes: null, livres: [] });
    expect(profile.getUsernameSync()).toBe('jp');
    expect(profile.getNameSync()).toBe('Jean');
    expect(profile.getProfilePictureSync()).toBe('https://x.test/pic.png');
    expect(latest(users)).toMatchObject({ id: 7, friends: [], notes: null });
    const read = await users.getCurrentUser();
    expect(read).toEqual({ id: 7, username: 'jp', name: 'Jean', firstname: 'jp', lastname: 'jp', email: 'jp@x.test', profilepicture: 'https://x.test/pic.png', notes: null, livres: [], friends: [] });
    expect(storage.data.get('currentUser')).toEqual(read);
    expect(JSON.stringify(read)).not.toMatch(/password/);
  });

  it('puts a new profile name into the record and both secure values', async () => {
    const { users, profile } = await setup(STORED);
    const updated = await users.setCurrentUserProfileName('Marie J.');
    expect(updated?.username).toBe('Marie J.');
    expect((await users.getCurrentUser())?.username).toBe('Marie J.');
    expect(profile.getUsernameSync()).toBe('Marie J.');
    expect(profile.getProfileNameSync()).toBe('Marie J.');
    expect(latest(users)?.username).toBe('Marie J.');
  });

  it('changes and publishes nothing for a profile name without a stored user', async () => {
    const { users, profile, storage } = await setup(null);
    const seen: unknown[] = [];
    users.user$.subscribe((v) => seen.push(v));
    expect(await users.setCurrentUserProfileName('X')).toBeUndefined();
    expect(storage.data.has('currentUser')).toBe(false);
    expect(profile.getProfileNameSync()).toBeNull();
    expect(seen).toEqual([null]);
  });

  it('changes only the picture when the avatar changes', async () => {
    const { users, profile } = await setup(STORED);
    const full = 'https://cdn.test/avatars/avatar9.png';
    await users.setCurrentUserAvatar(full);
    expect(await users.getCurrentUser()).toEqual({ ...STORED, profilepicture: full });
    expect(profile.getProfilePictureSync()).toBe(full);
  });

  it('keeps a picture path under the server as its full address under the API base', async () => {
    const { users, profile } = await setup(STORED);
    const full = `${Config.API_BASE_ENDPOINT}images/avatars/avatar9.png`;
    await users.setCurrentUserAvatar('images/avatars/avatar9.png');
    expect((await users.getCurrentUser())?.profilepicture).toBe(full);
    expect(profile.getProfilePictureSync()).toBe(full);
    expect(latest(users)?.profilepicture).toBe(full);
  });

  it.each<[string, (u: UserServiceProvider) => Promise<unknown>, string, Record<string, unknown>]>([
    ['updateAvatar', (u) => u.updateAvatar(7), 'api/update_avatar', { user_id: 42, avatar_id: 7 }],
    ['updatePassword', (u) => u.updatePassword('nouveau-mdp', 'ancien-mdp'), 'api/update_password', { user_id: 42, password: 'nouveau-mdp', old_password: 'ancien-mdp' }],
    ['updateProfileName', (u) => u.updateProfileName('Marie J.'), 'api/update_profile_name', { user_id: 42, profile_name: 'Marie J.' }],
  ])('%s posts its body with the bare token', async (_name, send, path, body) => {
    const { users, ctrl } = await setup(STORED);
    const answer = send(users);
    await vi.waitFor(() => ctrl.expectOne(Config.API_BASE_ENDPOINT + path), { interval: 1 }).then((req) => {
      expect(JSON.stringify(req.request.body)).toBe(JSON.stringify(body));
      expect(req.request.headers.get('Authorization')).toBe('tok');
      expect(req.request.headers.get('Accept')).toBe('application/json');
      req.flush({ type: 'Success', avatar: 'a' });
    });
    expect(await answer).toEqual({ type: 'Success', avatar: 'a' });
  });

  it('sends nothing without a stored user', async () => {
    const { users, ctrl } = await setup(null);
    await expect(users.updateAvatar(7)).rejects.toThrow();
    await expect(users.updatePassword('a', 'b')).rejects.toThrow();
    await expect(users.setCurrentUserAvatar('p')).rejects.toThrow();
    ctrl.verify();
  });

  it('keeps the record and secure values when a profile-name request fails', async () => {
    const { users, ctrl, profile } = await setup(STORED);
    const answer = users.updateProfileName('Autre');
    const req = await vi.waitFor(() => ctrl.expectOne(Config.API_BASE_ENDPOINT + 'api/update_profile_name'), { interval: 1 });
    req.flush({}, { status: 500, statusText: 'x' });
    await expect(answer).rejects.toMatchObject({ status: 500 });
    expect(await users.getCurrentUser()).toEqual(STORED);
    expect(profile.getProfileNameSync()).toBeNull();
  });

  it('answers an empty object when a friend request fails', async () => {
    const { users, ctrl } = await setup(STORED);
    const answer = users.getFriendChallengeStatus(42, 8);
    const req = ctrl.expectOne((r) => r.url === Config.API_BASE_ENDPOINT + 'api/friend_challenge/status');
    expect(req.request.params.get('from_user_id')).toBe('42');
    expect(req.request.params.get('to_user_id')).toBe('8');
    req.flush({}, { status: 500, statusText: 'x' });
    const empty = await answer;
    expect(empty).toEqual({});
    expect(isFailedAnswer(empty)).toBe(true);
  });

  it('marks only the empty answer of a failure', async () => {
    const { users, ctrl } = await setup(STORED);
    const answer = users.getFriendReactionSummary(12, 7);
    ctrl.expectOne((r) => r.url === Config.API_BASE_ENDPOINT + 'api/friend_reaction/summary/12').flush({});
    const empty = await answer;
    expect(empty).toEqual({});
    expect(isFailedAnswer(empty)).toBe(false);
    expect(isFailedAnswer({})).toBe(false);
    expect(isFailedAnswer(null)).toBe(false);
  });

  it('refuses a reaction or a challenge before sending without a stored user', async () => {
    const { users, ctrl } = await setup(null);
    await expect(users.updateFriendReaction(12, 'like')).rejects.toThrow();
    await expect(users.createFriendChallenge(12, 150)).rejects.toThrow();
    ctrl.verify();
  });
});
