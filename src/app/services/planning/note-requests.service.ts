import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { PublisherApiService, type ApiCallOptions } from '../core/publisher-api.service';

const BEARER: ApiCallOptions = { auth: 'bearer' };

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
  private readonly api = inject(PublisherApiService);

  listIncoming(): Observable<IncomingNoteRequests> {
    return this.api.get$<IncomingNoteRequests>('api/notes/requests', BEARER);
  }

  listOutgoing(): Observable<OutgoingNoteRequests> {
    return this.api.get$<OutgoingNoteRequests>('api/notes/requests/outgoing', BEARER);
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
    return this.api.post$(path, body, BEARER);
  }
}
