import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { Config } from '../../../config/config';
import { AuthProfileStorageService } from '../core/auth-profile-storage.service';
import { KeyValueStoreService } from '../core/key-value-store.service';
import { PublisherApiService } from '../core/publisher-api.service';
import { CURRENT_USER_KEY } from './user-service.keys';
import { errorText } from '../core/error-text';
import { pictureUrl } from '../core/picture-url';

export { CURRENT_USER_KEY };

/** The signed-in user, as stored under `currentUser`. It never holds a password. */
export interface CurrentUserRecord {
  id: number | string;
  username: string;
  name: string;
  firstname: string;
  lastname: string;
  email: string;
  profilepicture: string;
  notes: unknown[] | null;
  livres: unknown[];
  friends: unknown[];
}

/** What `setCurrentUser` takes: a whole record, whose friends list may be left out. */
export type NewUserRecord = Omit<CurrentUserRecord, 'friends'> & { friends?: unknown[] | null };

/** Account answers: `type` "success" (or "Success" for the password change) and `message`. */
export interface AccountAnswer {
  type?: string;
  message?: string;
  [field: string]: unknown;
}

const NO_USER = 'NO_SIGNED_IN_USER';

/** The empty answers that stand for a failed reaction or challenge request. */
const FAILED_ANSWERS = new WeakSet<object>();

/** Whether `answer` is the empty object a failed reaction or challenge request answered. */
export function isFailedAnswer(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && FAILED_ANSWERS.has(answer);
}

/** A fresh empty answer marked as standing for a failed request. */
export function failedAnswer(): object {
  const empty = {};
  FAILED_ANSWERS.add(empty);
  return empty;
}

/** The signed-in user's record, its publication on `user$`, and the profile requests. */
@Injectable({ providedIn: 'root' })
export class UserServiceProvider {
  private readonly api = inject(PublisherApiService);
  private readonly store = inject(KeyValueStoreService);
  private readonly profile = inject(AuthProfileStorageService);
  private readonly userSubject = new BehaviorSubject<CurrentUserRecord | null>(null);
  private published = false;

  /** The record as last read or stored by this service. */
  currentUser: CurrentUserRecord | null = null;
  readonly user$: Observable<CurrentUserRecord | null> = this.userSubject.asObservable();
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.init();
    this.ready
      .then(() => this.store.get<CurrentUserRecord>(CURRENT_USER_KEY))
      .then((stored) => {
        // A record stored meanwhile is newer than what was read here.
        if (this.published) return;
        this.currentUser = stored;
        this.userSubject.next(stored);
      })
      .catch((err: unknown) => console.error('[User] reading the stored user failed', errorText(err)));
  }

  /** Opens the key-value store (every store operation waits for it). */
  async init(): Promise<void> {
    await this.store.keys();
  }

  async getUserFromStorage(): Promise<CurrentUserRecord | null> {
    await this.ready;
    return this.getCurrentUser();
  }

  async getCurrentUser(): Promise<CurrentUserRecord | null> {
    const user = await this.store.get<CurrentUserRecord>(CURRENT_USER_KEY);
    this.currentUser = user;
    return user;
  }

  /**
   * Stores and publishes a new record (the whole record is replaced; `friends` is the empty
   * list when not given); answers at once, without waiting for the writes.
   */
  setCurrentUser(newUser: NewUserRecord): void {
    // A picture path under the server is kept as its full address, so every screen can load it.
    const picture = typeof newUser.profilepicture === 'string' ? pictureUrl(newUser.profilepicture, Config.API_BASE_ENDPOINT) : newUser.profilepicture;
    const user = { ...newUser, profilepicture: picture };
    quietly(this.profile.setUsername(user.username), 'username');
    quietly(this.profile.setName(user.name), 'name');
    quietly(this.profile.setProfilePicture(user.profilepicture), 'profile picture');
    const record: CurrentUserRecord = {
      id: user.id,
      username: user.username,
      name: user.name,
      firstname: user.firstname,
      lastname: user.lastname,
      email: user.email,
      profilepicture: user.profilepicture,
      notes: user.notes,
      livres: user.livres,
      friends: user.friends ?? [],
    };
    quietly(this.store.set(CURRENT_USER_KEY, record), 'user record');
    this.publish(record);
  }

  async setCurrentUserProfileName(profileName: string): Promise<CurrentUserRecord | undefined> {
    await this.ready;
    const stored = await this.getCurrentUser();
    if (!stored) return undefined;
    const record: CurrentUserRecord = { ...stored, username: profileName };
    quietly(this.store.set(CURRENT_USER_KEY, record), 'user record');
    await this.profile.setProfileName(profileName);
    await this.profile.setUsername(profileName);
    this.publish(record);
    return record;
  }

  async setCurrentUserAvatar(avatar: string): Promise<void> {
    const u = await this.requireUser();
    this.setCurrentUser({ ...u, profilepicture: avatar });
  }

  async updateAvatar<T = AccountAnswer>(avatar_id: number | string): Promise<T> {
    const u = await this.requireUser();
    return this.post<T>(Config.UPDATE_AVATAR_ENDPOINT, { user_id: u.id, avatar_id });
  }

  /** The current password travels beside the new one so the server can refuse a wrong one. */
  async updatePassword<T = AccountAnswer>(password: string, oldPassword: string): Promise<T> {
    const u = await this.requireUser();
    return this.post<T>(Config.UPDATE_PASSWORD_ENDPOINT, { user_id: u.id, password, old_password: oldPassword });
  }

  async updateProfileName<T = AccountAnswer>(profileName: string): Promise<T> {
    const u = await this.requireUser();
    return this.post<T>(Config.UPDATE_PROFILE_NAME_ENDPOINT, { user_id: u.id, profile_name: profileName });
  }

  // Friend reactions and challenges: a failed request answers an empty object.

  /** Rejects before sending when no current user is stored. */
  async updateFriendReaction<T = object>(toUserId: number | string, reaction: string): Promise<T | object> {
    const u = await this.requireUser();
    return this.orEmpty(() => this.post<T>(Config.FRIEND_REACTION_ENDPOINT, { from_user_id: u.id, to_user_id: toUserId, reaction }));
  }

  getFriendReactionSummary<T = object>(toUserId: number | string, fromUserId: number | string): Promise<T | object> {
    return this.orEmpty(() =>
      this.get<T>(`${Config.FRIEND_REACTION_SUMMARY_ENDPOINT}/${encodeURIComponent(String(toUserId))}`, {
        from_user_id: String(fromUserId),
      }),
    );
  }

  /** Rejects before sending when no current user is stored. */
  async createFriendChallenge<T = object>(toUserId: number | string, targetPoints: number): Promise<T | object> {
    const u = await this.requireUser();
    return this.orEmpty(() =>
      this.post<T>(Config.FRIEND_CHALLENGE_ENDPOINT, { from_user_id: u.id, to_user_id: toUserId, target_points: targetPoints }),
    );
  }

  respondFriendChallenge<T = object>(challengeId: number | string, status: string, forfeitedBy?: number | string): Promise<T | object> {
    const body: Record<string, unknown> = { challenge_id: challengeId, status };
    if (forfeitedBy !== undefined && forfeitedBy !== null) body['forfeited_by'] = forfeitedBy;
    return this.orEmpty(() => this.post<T>(Config.FRIEND_CHALLENGE_RESPOND_ENDPOINT, body));
  }

  getFriendChallengeStatus<T = object>(fromUserId: number | string, toUserId: number | string): Promise<T | object> {
    return this.orEmpty(() =>
      this.get<T>(Config.FRIEND_CHALLENGE_STATUS_ENDPOINT, { from_user_id: String(fromUserId), to_user_id: String(toUserId) }),
    );
  }

  // `Authorization` is the bare cached token, read when the request is made.

  private post<T>(path: string, body: Record<string, unknown>): Promise<T> {
    return this.api.post<T>(path, body, { auth: 'bare' });
  }

  private get<T>(path: string, query: Record<string, string>): Promise<T> {
    return this.api.get<T>(path, { auth: 'bare', params: query });
  }

  private async orEmpty<T>(request: () => Promise<T>): Promise<T | object> {
    try {
      return await request();
    } catch {
      return failedAnswer();
    }
  }

  private async requireUser(): Promise<CurrentUserRecord> {
    const user = await this.getCurrentUser();
    if (!user) throw new Error(NO_USER);
    return user;
  }

  private publish(record: CurrentUserRecord): void {
    this.published = true;
    this.currentUser = record;
    this.userSubject.next(record);
  }
}

function quietly(write: Promise<unknown>, what: string): void {
  write.catch((err: unknown) => console.error(`[User] storing the ${what} failed`, errorText(err)));
}
