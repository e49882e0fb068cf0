/*
 * Gathers, from stores and server requests, the yes-or-no answers behind the menu's marks and
 * holds them as signals. refreshAll starts the separate refreshes together; most pass through
 * settle, which writes the answer or false, while the cart and the payments have their own paths.
 * The rules that turn raw data into a boolean live in menu-rules, so this class only fetches and
 * stores. Active challenges are outside refreshAll and need their own call to
 * loadActiveChallenges.
 */
import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { BadgesService } from '../services/account/badges.service';
import { KeyValueStoreService } from '../services/core/key-value-store.service';
import { StringStoreService } from '../services/core/string-store.service';
import { NotebookService } from '../notebook/notebook.service';
import { SchedulesService } from '../schedules/schedules.service';
import { NoteRequestsService } from '../services/planning/note-requests.service';
import { FriendsService } from '../services/social/friends.service';
import { SocialStoreService } from '../services/social/social-store.service';
import {
  hasCartItems,
  hasClaimableBadge,
  hasPendingOutgoing,
  hasPendingPayment,
  isNonEmptyList,
} from './menu-rules';
import { CART_ITEMS_KEY } from '../library/cart.service';
import { PAYMENTS_KEY } from '../transactions/payment-records.service';

export { ACTIVE_FRIEND_CHALLENGES_KEY } from '../services/social/social.keys';

/**
 * The menu's status dots. Each is refreshed on its own when the menu opens and keeps its
 * value until its next answer; a failed refresh turns it off, except the cart, which a
 * failed read leaves as it was.
 */
@Injectable({ providedIn: 'root' })
export class MenuIndicatorsService {
  private readonly kv = inject(KeyValueStoreService);
  private readonly strings = inject(StringStoreService);
  private readonly profile = inject(AuthProfileStorageService);
  private readonly badges = inject(BadgesService);
  private readonly friends = inject(FriendsService);
  private readonly social = inject(SocialStoreService);
  private readonly noteRequests = inject(NoteRequestsService);
  private readonly notebook = inject(NotebookService);
  private readonly schedules = inject(SchedulesService);

  /**
   * All start at false, so no mark shows before its first answer. The names are those of the
   * MarkState flags that markLit reads.
   */
  readonly isCartLoaded = signal(false);
  readonly hasPendingTransactions = signal(false);
  readonly hasClaimableBadges = signal(false);
  readonly hasIncomingFriendRequests = signal(false);
  readonly hasIncomingNoteRequests = signal(false);
  readonly hasPendingOutgoingNoteRequests = signal(false);
  readonly hasNotebookConflicts = signal(false);
  readonly hasScheduleConflicts = signal(false);
  readonly hasActiveChallenges = signal(false);

  /** Starts every refresh at once; answers when all have settled (callers need not wait). */
  refreshAll(): Promise<unknown> {
    // refreshPendingTransactions is synchronous, so it is started inside a then: if it throws,
    // that becomes one rejected promise, where a direct call would leave refreshAll before the
    // cart refresh began.
    return Promise.allSettled([
      this.refreshFriendRequests(),
      this.refreshNotebookConflicts(),
      this.refreshScheduleConflicts(),
      this.refreshNoteRequests(),
      this.refreshClaimableBadges(),
      Promise.resolve().then(() => this.refreshPendingTransactions()),
      this.refreshCart(),
    ]);
  }

  /**
   * Reads the social store synchronously and counts keys only; one key is enough to light the
   * mark, whatever its value.
   */
  loadActiveChallenges(): void {
    this.hasActiveChallenges.set(Object.keys(this.social.readActiveChallenges()).length > 0);
  }

  /**
   * The user id is read at each call, so after a change of account the next refresh judges the
   * payments for the new user. This does not go through settle: if a read throws, the signal keeps
   * its value.
   */
  refreshPendingTransactions(): void {
    this.hasPendingTransactions.set(hasPendingPayment(this.strings.getItem(PAYMENTS_KEY), this.profile.getUserIdSync()));
  }

  async refreshClaimableBadges(): Promise<void> {
    await this.settle(this.hasClaimableBadges, async () => hasClaimableBadge(await this.badges.getBadges()));
  }

  async refreshFriendRequests(): Promise<void> {
    // firstValueFrom takes the first answer and rejects if the stream ends without one, which
    // settle turns into false.
    await this.settle(this.hasIncomingFriendRequests, async () =>
      isNonEmptyList((await firstValueFrom(this.friends.listRequests()))?.incoming),
    );
  }

  /** The two requests are independent: one failing leaves the other's dot to its own answer. */
  async refreshNoteRequests(): Promise<void> {
    // Each request has its own settle, so neither failure reaches Promise.all and both signals are
    // written.
    await Promise.all([
      this.settle(this.hasIncomingNoteRequests, async () =>
        isNonEmptyList((await firstValueFrom(this.noteRequests.listIncoming()))?.incoming),
      ),
      this.settle(this.hasPendingOutgoingNoteRequests, async () =>
        hasPendingOutgoing((await firstValueFrom(this.noteRequests.listOutgoing()))?.outgoing),
      ),
    ]);
  }

  async refreshNotebookConflicts(): Promise<void> {
    // The dot follows the store's queue of conflicts, so it goes out at the first refresh after
    // that queue has been emptied.
    await this.settle(this.hasNotebookConflicts, async () => isNonEmptyList((await this.notebook.getStore()).conflictQueue));
  }

  async refreshScheduleConflicts(): Promise<void> {
    await this.settle(this.hasScheduleConflicts, async () => isNonEmptyList((await this.schedules.getStore()).conflictQueue));
  }

  /**
   * Does not use settle, because a failed read must not clear the marker: the error is logged and
   * the signal stays untouched.
   */
  async refreshCart(): Promise<void> {
    try {
      const items = await this.kv.get<unknown>(CART_ITEMS_KEY);
      this.isCartLoaded.set(hasCartItems(items));
    } catch (err) {
      console.error('[Menu] reading the cart failed', err);
    }
  }

  /**
   * Takes the read as a function so that its failure, thrown or rejected, is caught here. The
   * signal is written only once the answer is in, so a lit dot does not flicker during a refresh.
   */
  private async settle(target: { set(v: boolean): void }, read: () => Promise<boolean>): Promise<void> {
    try {
      target.set(await read());
    } catch {
      // Without an answer the dot goes out, and the caller's promise still resolves.
      target.set(false);
    }
  }
}
