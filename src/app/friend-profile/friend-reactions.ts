/*
 * Holds the like and dislike counts of one user and the viewer's own reaction, and sends new
 * reactions. A load can show the record's counts at once and lets the server's summary replace
 * them. Sending a reaction changes the signals only after an answer that is not marked as failed.
 * Each like answered this way also raises the stored total of likes given, which goes out with a
 * badge event.
 */
import { Injectable, inject, signal } from '@angular/core';
import { UserServiceProvider, isFailedAnswer } from '../services/account/user-service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { BadgesService } from '../services/account/badges.service';
import type { FriendUser } from '../services/social/friend-records';
import { SocialStoreService } from '../services/social/social-store.service';

export type Reaction = 'like' | 'dislike';

/**
 * Shared by the summary and the update request. Each field may be missing, and a missing count
 * leaves the shown one as it is.
 */
interface ReactionAnswer {
  likes?: number | null;
  dislikes?: number | null;
  reaction?: Reaction | null;
}

/** The like and dislike counts of the card's owner and the viewer's own reaction. */
@Injectable()
export class FriendReactions {
  private readonly users = inject(UserServiceProvider);
  private readonly profile = inject(AuthProfileStorageService);
  private readonly social = inject(SocialStoreService);
  private readonly badges = inject(BadgesService);

  readonly likesCount = signal(0);
  readonly dislikesCount = signal(0);
  /**
   * Null covers both no reaction and not yet asked, so an unforced load asks the server again in
   * either case.
   */
  readonly currentReaction = signal<Reaction | null>(null);

  /** The record's counts first; the server is asked while no reaction is known, or when forced. */
  async loadReactions(user: FriendUser | null, forced: boolean): Promise<void> {
    if (!user?.id) return;
    // Looks for the fields themselves and not their values: a record with likes null shows 0,
    // while one without both fields leaves the counts alone. This comes before the viewer check,
    // so the counts appear even with nobody signed in.
    if (!forced && ('likes' in user || 'dislikes' in user)) {
      this.likesCount.set(user.likes ?? 0);
      this.dislikesCount.set(user.dislikes ?? 0);
    }
    const viewer = this.profile.getUserIdNumberSync();
    if (!viewer) return;
    if (!forced && this.currentReaction() !== null) return;
    const answer = (await this.users.getFriendReactionSummary(user.id, viewer)) as ReactionAnswer;
    this.takeCounts(answer);
    // Anything but the two known values becomes null. A failed summary therefore clears the
    // reaction, although the counts stay.
    this.currentReaction.set(answer.reaction === 'like' || answer.reaction === 'dislike' ? answer.reaction : null);
  }

  async addLike(user: FriendUser | null): Promise<void> {
    // Waits for the outcome first, so a like that was not taken neither counts nor sends an event.
    if (!(await this.react(user, 'like'))) return;
    // Raised at every answered like, also when the viewer's reaction was a like already.
    const given = this.social.raiseCount('likesGiven');
    this.badges.logTotalEvent('friend_like', given).catch((err: unknown) => console.warn('[FriendProfile] badge event failed', String(err)));
  }

  async addDislike(user: FriendUser | null): Promise<void> {
    await this.react(user, 'dislike');
  }

  /** Sends one reaction; true when the server took it. A failed request changes nothing. */
  private async react(user: FriendUser | null, reaction: Reaction): Promise<boolean> {
    if (!user?.id) return false;
    let answer: unknown;
    try {
      answer = await this.users.updateFriendReaction(user.id, reaction);
    } catch {
      // No stored user: nothing was sent.
      return false;
    }
    // A failed request may resolve normally with a marked answer, so the catch above does not
    // cover it.
    if (isFailedAnswer(answer)) return false;
    this.takeCounts(answer as ReactionAnswer);
    // Takes the reaction that was sent; the answer's own reaction field is not read here.
    this.currentReaction.set(reaction);
    return true;
  }

  private takeCounts(answer: ReactionAnswer): void {
    // Compared with null and undefined explicitly, because 0 is a real count and has to replace
    // the one shown.
    if (answer.likes !== undefined && answer.likes !== null) this.likesCount.set(Number(answer.likes));
    if (answer.dislikes !== undefined && answer.dislikes !== null) this.dislikesCount.set(Number(answer.dislikes));
  }
}
