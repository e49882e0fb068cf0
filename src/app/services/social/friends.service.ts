import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { PublisherApiService, type ApiCallOptions } from '../core/publisher-api.service';
import type { FriendRequestsAnswer, FriendSearchAnswer, FriendsListAnswer } from './friend-records';

/** Built at each call, so a new sign-in's token is used at once. */
const BEARER: ApiCallOptions = { auth: 'bearer' };

/**
 * Client of the server's friends resource. Holds nothing and retries nothing: each
 * call sends one request per subscription and every failure reaches the caller.
 */
@Injectable({ providedIn: 'root' })
export class FriendsService {
  private readonly api = inject(PublisherApiService);

  listFriends(): Observable<FriendsListAnswer> {
    return this.api.get$<FriendsListAnswer>('api/friends', BEARER);
  }

  listRequests(): Observable<FriendRequestsAnswer> {
    return this.api.get$<FriendRequestsAnswer>('api/friends/requests', BEARER);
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
    return this.api.post$<T>(path, body, BEARER);
  }
}
