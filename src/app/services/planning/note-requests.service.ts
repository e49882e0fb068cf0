import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { Config } from '../../../config/config';
import { AuthProfileStorageService } from '../core/auth-profile-storage.service';
import { jsonHeadersWithToken } from '../core/auth-headers';

/** A free note as it travels to a friend. */
export interface SharedNote {
  course_id: string;
  course_name: string;
  theme_id: string;
  theme_name: string;
  content: string;
}

export interface NoteRequestParty {
  name?: string;
  username: string;
}

/** "cancel_pending" is the device's own mark on a cancellation waiting for the network. */
export type NoteRequestStatus = 'pending' | 'accepted' | 'declined' | 'cancel_pending' | string;

export interface NoteShareRequest {
  id: number | string;
  from?: NoteRequestParty;
  to?: NoteRequestParty;
  note: SharedNote;
  status: NoteRequestStatus;
}

export interface IncomingNoteRequests {
  incoming?: NoteShareRequest[];
}

export interface OutgoingNoteRequests {
  outgoing?: NoteShareRequest[];
}

/** Client of the note-share requests: one operation per server call, nothing kept, nothing retried. */
@Injectable({ providedIn: 'root' })
export class NoteRequestsService {
  private readonly http = inject(HttpClient);
  private readonly profile = inject(AuthProfileStorageService);

  listIncoming(): Observable<IncomingNoteRequests> {
    return this.http.get<IncomingNoteRequests>(this.url('api/notes/requests'), { headers: this.headers() });
  }

  listOutgoing(): Observable<OutgoingNoteRequests> {
    return this.http.get<OutgoingNoteRequests>(this.url('api/notes/requests/outgoing'), { headers: this.headers() });
  }

  sendNote(toUserId: number, note: SharedNote): Observable<unknown> {
    // Only the five shared fields travel, whatever else the caller's record holds.
    const { course_id, course_name, theme_id, theme_name, content } = note;
    return this.post('api/notes/share', {
      to_user_id: toUserId,
      note: { course_id, course_name, theme_id, theme_name, content },
    });
  }

  accept(requestId: number | string): Observable<unknown> {
    return this.post('api/notes/requests/accept', { request_id: requestId });
  }

  decline(requestId: number | string): Observable<unknown> {
    return this.post('api/notes/requests/decline', { request_id: requestId });
  }

  cancel(requestId: number | string): Observable<unknown> {
    return this.post('api/notes/requests/cancel', { request_id: requestId });
  }

  private post(path: string, body: Record<string, unknown>): Observable<unknown> {
    return this.http.post(this.url(path), body, { headers: this.headers() });
  }

  private url(path: string): string {
    return `${Config.API_BASE_ENDPOINT}${path}`;
  }

  private headers(): HttpHeaders {
    return jsonHeadersWithToken(this.profile.getTokenSync(), 'bearer');
  }
}
