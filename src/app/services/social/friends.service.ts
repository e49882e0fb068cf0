import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { Config } from '../../../config/config';
import { AuthProfileStorageService } from '../core/auth-profile-storage.service';
import type { FriendRequestsAnswer, FriendSearchAnswer, FriendsListAnswer } from './friend-records';
import { jsonHeadersWithToken } from '../core/auth-headers';

/**
 * Client of the server's friends resource. Holds nothing and retries nothing: each
 * call sends one request per subscription and every failure reaches the caller.
 */
@Injectable({ providedIn: 'root' })
export class FriendsService {
  private readonly http = inject(HttpClient);
  private readonly profile = inject(AuthProfileStorageService);
  private readonly base = Config.API_BASE_ENDPOINT;

  listFriends(): Observable<FriendsListAnswer> {
    return this.http.get<FriendsListAnswer>(`${this.base}api/friends`, { headers: this.headers() });
  }

  listRequests(): Observable<FriendRequestsAnswer> {
    return this.http.get<FriendRequestsAnswer>(`${this.base}api/friends/requests`, { headers: this.headers() });
  }

  search(query: string): Observable<FriendSearchAnswer> {
    return this.post<FriendSearchAnswer>('api/friends/search', { query });
  }

  sendRequest(toUserId: number): Observable<unknown> {
    return this.post('api/friends/request', { to_user_id: toUserId });
  }

  accept(requestId: number): Observable<unknown> {
    return this.post('api/friends/accept', { request_id: requestId });
  }

  decline(requestId: number): Observable<unknown> {
    return this.post('api/friends/decline', { request_id: requestId });
  }

  cancel(requestId: number): Observable<unknown> {
    return this.post('api/friends/cancel', { request_id: requestId });
  }

  remove(friendUserId: number): Observable<unknown> {
    return this.post('api/friends/remove', { friend_user_id: friendUserId });
  }

  private post<T = unknown>(path: string, body: Record<string, unknown>): Observable<T> {
    return this.http.post<T>(`${this.base}${path}`, body, { headers: this.headers() });
  }

  /** Built at each call, so a new sign-in's token is used at once. */
  private headers(): HttpHeaders {
    return jsonHeadersWithToken(this.profile.getTokenSync(), 'bearer');
  }
}
