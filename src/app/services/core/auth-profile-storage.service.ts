import { Injectable, inject } from '@angular/core';
import { SecureStorageService } from './secure-storage.service';
import { errorText } from './error-text';

/** Secure-store keys of the profile, in load order. */
export const AUTH_PROFILE_KEYS = {
  token: 'token',
  userId: 'userId',
  avatarId: 'avatarId',
  username: 'username',
  name: 'name',
  profilepicture: 'profilepicture',
  profileName: 'profile_name',
} as const;

export type AuthProfileField = keyof typeof AUTH_PROFILE_KEYS;
export type AuthProfile = Record<AuthProfileField, string | null>;

const LOAD_ORDER = Object.values(AUTH_PROFILE_KEYS);

/**
 * The seven profile values of the secure store, mirrored in memory so that request
 * builders and screens can read the token and user id without waiting.
 */
@Injectable({ providedIn: 'root' })
export class AuthProfileStorageService {
  private readonly secure = inject(SecureStorageService);
  private readonly cache = new Map<string, string | null>();
  /** Changes per key, so a read already under way cannot undo a newer setter. */
  private readonly changes = new Map<string, number>();
  /** Completion of the first load, started at construction. */
  readonly ready: Promise<void> = this.hydrate();

  constructor() {
    // Callers that never wait for `ready` must not see an unhandled rejection.
    this.ready.catch((err: unknown) => console.error('[AuthProfile] first load failed', errorText(err)));
  }

  async hydrate(): Promise<void> {
    for (const key of LOAD_ORDER) {
      const before = this.changes.get(key) ?? 0;
      const value = await this.secure.get(key);
      if ((this.changes.get(key) ?? 0) === before) this.cache.set(key, value);
    }
  }

  refresh(): Promise<void> {
    return this.hydrate();
  }

  async getToken(): Promise<string | null> {
    await this.ready;
    return this.read(AUTH_PROFILE_KEYS.token);
  }

  getTokenSync(): string | null {
    return this.read(AUTH_PROFILE_KEYS.token);
  }
  getUserIdSync(): string | null {
    return this.read(AUTH_PROFILE_KEYS.userId);
  }
  getAvatarIdSync(): string | null {
    return this.read(AUTH_PROFILE_KEYS.avatarId);
  }
  getUsernameSync(): string | null {
    return this.read(AUTH_PROFILE_KEYS.username);
  }
  getNameSync(): string | null {
    return this.read(AUTH_PROFILE_KEYS.name);
  }
  getProfilePictureSync(): string | null {
    return this.read(AUTH_PROFILE_KEYS.profilepicture);
  }
  getProfileNameSync(): string | null {
    return this.read(AUTH_PROFILE_KEYS.profileName);
  }

  getUserIdNumberSync(): number | null {
    const text = this.getUserIdSync();
    if (text === null || text.trim() === '') return null;
    const n = Number(text);
    return Number.isFinite(n) ? n : null;
  }

  setToken(token: string): Promise<void> {
    return this.write(AUTH_PROFILE_KEYS.token, token);
  }
  setUserId(userId: string | number): Promise<void> {
    return this.write(AUTH_PROFILE_KEYS.userId, String(userId));
  }
  setAvatarId(avatarId: string | number): Promise<void> {
    return this.write(AUTH_PROFILE_KEYS.avatarId, String(avatarId));
  }
  setUsername(username: string): Promise<void> {
    return this.write(AUTH_PROFILE_KEYS.username, username);
  }
  setName(name: string): Promise<void> {
    return this.write(AUTH_PROFILE_KEYS.name, name);
  }
  setProfilePicture(picture: string): Promise<void> {
    return this.write(AUTH_PROFILE_KEYS.profilepicture, picture);
  }
  setProfileName(profileName: string): Promise<void> {
    return this.write(AUTH_PROFILE_KEYS.profileName, profileName);
  }

  removeToken(): Promise<void> {
    return this.erase(AUTH_PROFILE_KEYS.token);
  }
  removeUserId(): Promise<void> {
    return this.erase(AUTH_PROFILE_KEYS.userId);
  }
  removeAvatarId(): Promise<void> {
    return this.erase(AUTH_PROFILE_KEYS.avatarId);
  }
  removeUsername(): Promise<void> {
    return this.erase(AUTH_PROFILE_KEYS.username);
  }
  removeName(): Promise<void> {
    return this.erase(AUTH_PROFILE_KEYS.name);
  }
  removeProfilePicture(): Promise<void> {
    return this.erase(AUTH_PROFILE_KEYS.profilepicture);
  }
  removeProfileName(): Promise<void> {
    return this.erase(AUTH_PROFILE_KEYS.profileName);
  }

  async clearAuthProfile(): Promise<void> {
    await Promise.all([
      this.removeToken(),
      this.removeUserId(),
      this.removeAvatarId(),
      this.removeUsername(),
      this.removeName(),
      this.removeProfilePicture(),
      this.removeProfileName(),
    ]);
  }

  private read(key: string): string | null {
    return this.cache.get(key) ?? null;
  }

  /** The cache changes at once, so a getter right after the call sees the new value. */
  private write(key: string, value: string): Promise<void> {
    this.touch(key);
    this.cache.set(key, value);
    return this.secure.set(key, value);
  }

  private async erase(key: string): Promise<void> {
    await this.secure.remove(key);
    this.touch(key);
    this.cache.set(key, null);
  }

  private touch(key: string): void {
    this.changes.set(key, (this.changes.get(key) ?? 0) + 1);
  }
}
