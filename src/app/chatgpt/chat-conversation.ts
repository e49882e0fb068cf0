import { Injectable, inject } from '@angular/core';
import { AccountOwnerService } from '../services/account/account-owner.service';
import { BadgesService } from '../services/account/badges.service';
import { errorText } from '../services/core/error-text';
import { KeyValueStoreService } from '../services/core/key-value-store.service';
import { StringStoreService } from '../services/core/string-store.service';
import { CHATGPT_MESSAGES_KEY, CHATGPT_QUESTIONS_COUNT_KEY } from '../services/games/chatgpt.keys';
import { readNumber } from '../services/games/game-records';
import { type ChatMessage, asConversation } from './chat-rules';

const LOG = '[Chatgpt]';

/** The assistant screen's stored state: the conversation and the device's question counter. */
@Injectable()
export class ChatConversation {
  private readonly kv = inject(KeyValueStoreService);
  private readonly strings = inject(StringStoreService);
  private readonly owner = inject(AccountOwnerService);
  private readonly badges = inject(BadgesService);

  /** The signed-in account's conversation; none when nothing (or nothing readable) is stored. */
  async restore(): Promise<ChatMessage[]> {
    // Another account's conversation must have moved aside before this one is read.
    await this.owner.whenSettled();
    return asConversation(await this.kv.get<unknown>(CHATGPT_MESSAGES_KEY));
  }

  /** Stores a copy of the list as it stands now; a failure is logged. */
  persist(messages: readonly ChatMessage[]): Promise<void> {
    return this.kv
      .set(CHATGPT_MESSAGES_KEY, messages.map((m) => ({ from: m.from, text: m.text })))
      .catch((err: unknown) => console.error(LOG, 'storing the conversation failed', errorText(err)));
  }

  /** Raises the device's counter and reports the new total as a badge event (not awaited). */
  countQuestion(): number {
    const total = readNumber(this.strings.getItem(CHATGPT_QUESTIONS_COUNT_KEY)) + 1;
    this.strings.setItem(CHATGPT_QUESTIONS_COUNT_KEY, String(total));
    void this.badges.logTotalEvent('chatgpt_question', total);
    return total;
  }
}
