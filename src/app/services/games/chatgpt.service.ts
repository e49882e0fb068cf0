import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { Config } from '../../../config/config';
import { PublisherApiService } from '../core/publisher-api.service';

/** What the assistant answers: its text, or a text the server puts in its place. */
export interface ChatAnswer {
  reply?: string | null;
  error?: string | null;
  [field: string]: unknown;
}

/** The one request of the chat assistant. */
@Injectable({ providedIn: 'root' })
export class ChatGPTService {
  private readonly api = inject(PublisherApiService);
  private readonly path = Config.CHATGPT_ENDPOINT;

  /**
   * One answer through the main client, so a 401 signs the user out as anywhere else.
   * The token goes along: the assistant is paid for and must not answer anyone who asks.
   * Fails on a transport error, an error status or a body that is not JSON; an empty body
   * answers null.
   */
  sendMessage(message: string): Observable<ChatAnswer | null> {
    return this.api.post$<ChatAnswer | null>(this.path, { message }, { auth: 'bearer' });
  }
}
