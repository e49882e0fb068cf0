import { HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { Config } from '../../../config/config';
import { AuthProfileStorageService } from '../core/auth-profile-storage.service';
import { PublisherApiService, type ApiCallOptions } from '../core/publisher-api.service';
import { AccountAnswer } from './user-service';

/** The second header form: JSON and "Bearer " with the cached token. */
const BEARER: ApiCallOptions = { auth: 'bearer' };

/** Key-value keys removed when a signed-in state ends, in removal order. */
export const LOGOUT_KEYS = [
  'currentUser',
  'currentUserTemp',
  'livres_enrolled',
  'notes',
  'user_notes',
  'downloadAccessEnabled',
  'socialMediaEnabled',
  'soundsEnabled',
  'ttsEnabled',
] as const;

export interface LoginCredentials {
  username: string;
  password: string;
}

export interface RegisterCredentials {
  fullname: string;
  email: string;
  password: string;
  username: string;
  telephone: string;
}

export interface ResetAccountCredentials {
  username: string;
  password: string;
  telephone: string;
  email: string;
}

/** The sign-in answer; only the fields the app uses are named. */
export interface LoginResponse extends AccountAnswer {
  access_token?: string;
  userid?: number | string;
  username?: string;
  name?: string;
  email?: string;
  userimage?: string;
  avatar?: number | string;
  profile_name?: string;
  notes?: unknown[];
  classe?: { books?: unknown[] } | null;
  friends?: unknown[];
  user_notes?: unknown;
}

/**
 * The account requests. Each answers a cold stream: the request goes out when the
 * caller subscribes, and nothing is stored here.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(PublisherApiService);
  private readonly profile = inject(AuthProfileStorageService);

  /** "Bearer " and the cached token (the scheme word alone while none is cached), read now. */
  get httpOptionsWithToken(): { headers: HttpHeaders } {
    return {
      headers: this.api.headers({ auth: 'bearer' }),
    };
  }

  /** Sign-in carries no Authorization header. */
  login(credentials: LoginCredentials): Observable<LoginResponse> {
    const body = { username: credentials.username, password: credentials.password };
    return this.api.post$<LoginResponse>(Config.BOOK_DATA_ENDPOINT, body, { auth: 'none', content: 'none' });
  }

  register(credentials: RegisterCredentials): Observable<AccountAnswer> {
    const body = {
      fullname: credentials.fullname,
      email: credentials.email,
      password: credentials.password,
      username: credentials.username,
      telephone: credentials.telephone,
    };
    return this.api.post$<AccountAnswer>(Config.REGISTER_ENDPOINT, body, BEARER);
  }

  logout(userid: number | string): Observable<AccountAnswer> {
    return this.api.post$<AccountAnswer>(Config.LOGOUT_ENDPOINT, { userid }, BEARER);
  }

  resetAccount(credentials: ResetAccountCredentials): Observable<AccountAnswer> {
    const body = {
      username: credentials.username,
      password: credentials.password,
      telephone: credentials.telephone,
      email: credentials.email,
    };
    return this.api.post$<AccountAnswer>(Config.RESET_ACCOUNT_ENDPOINT, body, BEARER);
  }

  /** The token once the profile cache has loaded; null when none or when the load failed. */
  async getToken(): Promise<string | null> {
    try {
      return await this.profile.getToken();
    } catch {
      return null;
    }
  }
}
