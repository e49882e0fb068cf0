/*
 * Keeps the state of one points challenge in signals and derives labels and permitted actions from
 * a single computed view. A load asks for a challenge in both directions, applies the first one
 * found, and brings the stored map of running challenges in line. Starting, answering and
 * forfeiting send their request and then load again, so the server's state has the last word. The
 * screen has to set the owner's record first, because without an owner id loads and starts do
 * nothing. Wins and created challenges raise stored counters, whose totals go out as badge events.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { UserServiceProvider, isFailedAnswer } from '../services/account/user-service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { BadgesService, type BadgeEventType } from '../services/account/badges.service';
import type { FriendUser } from '../services/social/friend-records';
import { SocialStoreService } from '../services/social/social-store.service';
import {
  canForfeitChallenge,
  challengeButtonLabel,
  challengeProgressText,
  challengeStatusLabel,
  isChallengeActionDisabled,
  isChallengeWinner,
  readPoints,
  type ChallengeView,
} from './challenge-rules';
import { profileDisplayName } from './profile-rules';

/** One challenge as the status request answers it under `challenge`. */
export interface FriendChallengeRecord {
  id?: number;
  from_user_id?: number;
  to_user_id?: number;
  target_points?: number | null;
  status?: string;
  forfeited_by?: number | null;
}

/**
 * An absent and a null challenge mean the same to the load: none in the direction asked.
 */
interface StatusAnswer {
  challenge?: FriendChallengeRecord | null;
}

const LOG = '[FriendProfile]';

/**
 * The points challenge between the signed-in user and the card's owner: its state as last
 * loaded, the actions the viewer may take, the device's map of running challenges and the
 * two counters with their badge events.
 */
@Injectable()
export class FriendChallenges {
  private readonly users = inject(UserServiceProvider);
  private readonly profile = inject(AuthProfileStorageService);
  private readonly social = inject(SocialStoreService);
  private readonly badges = inject(BadgesService);

  /** The card's record, set by the screen. */
  readonly record = signal<FriendUser | null>(null);
  /**
   * Holds the server's status text as it came, or "none" when there is no challenge or no usable
   * status.
   */
  readonly status = signal('none');
  readonly target = signal<number | null>(null);
  /**
   * While this is null, accepting, declining and forfeiting send nothing.
   */
  readonly challengeId = signal<number | null>(null);
  readonly fromMe = signal(false);
  readonly toUserId = signal<number | null>(null);
  readonly forfeitedByUserId = signal<number | null>(null);
  /**
   * Stays 0 until a load has found both an owner and a signed-in viewer.
   */
  readonly currentUserId = signal(0);
  /** The viewer's stored points, read again before each rule is applied. */
  private readonly viewerPoints = signal<string | null>(null);

  /**
   * The one snapshot that the rule functions read. It depends on each signal it touches, so the
   * labels and flags below follow any change without being refreshed by hand. The owner's name
   * prefers the user name here and falls back to the display name.
   */
  readonly view = computed<ChallengeView>(() => {
    const record = this.record();
    return {
      hasRecord: !!record,
      status: this.status(),
      target: this.target(),
      fromMe: this.fromMe(),
      currentUserId: this.currentUserId(),
      toUserId: this.toUserId(),
      forfeitedByUserId: this.forfeitedByUserId(),
      viewerPoints: this.viewerPoints(),
      ownerPoints: record?.points,
      ownerName: record ? record.username || profileDisplayName(record) : '',
    };
  });
  readonly buttonLabel = computed(() => challengeButtonLabel(this.view()));
  readonly actionDisabled = computed(() => isChallengeActionDisabled(this.view()));
  readonly statusLabel = computed(() => challengeStatusLabel(this.view()));
  readonly progressText = computed(() => challengeProgressText(this.view()));
  readonly canForfeit = computed(() => canForfeitChallenge(this.view()));
  /**
   * A pending challenge can be answered only by the side that did not issue it.
   */
  readonly canAnswer = computed(() => this.status() === 'pending' && !this.fromMe());

  /** Re-reads the viewer's points, which the leaderboard may have changed meanwhile. */
  readPoints(): void {
    this.viewerPoints.set(this.social.readTriviaPoints());
  }

  async loadChallengeStatus(): Promise<void> {
    this.readPoints();
    const owner = this.record()?.id;
    // An id of 0 counts as no owner, like a missing record.
    if (!owner) return;
    const viewer = this.profile.getUserIdNumberSync();
    if (!viewer) return;
    this.currentUserId.set(viewer);
    // The two directions are asked one after the other, so a challenge issued by the viewer takes
    // precedence and spares the second request.
    const mine = (await this.users.getFriendChallengeStatus(viewer, owner)) as StatusAnswer;
    if (mine.challenge) return this.applyChallenge(mine.challenge, viewer);
    const theirs = (await this.users.getFriendChallengeStatus(owner, viewer)) as StatusAnswer;
    if (theirs.challenge) return this.applyChallenge(theirs.challenge, viewer);
    // Neither request reached the server: what is shown and kept may still hold.
    if (isFailedAnswer(mine) && isFailedAnswer(theirs)) return;
    // Reached when at least one request was really answered and neither brought a challenge. All
    // fields are cleared together, so no id or target of an earlier challenge stays usable.
    this.status.set('none');
    this.target.set(null);
    this.challengeId.set(null);
    this.toUserId.set(null);
    this.forfeitedByUserId.set(null);
    this.fromMe.set(false);
    this.updateActiveChallengeIndicator();
  }

  /**
   * Copies one server record into the signals. The order matters at the end: the winner rule reads
   * the view, so status, direction, challenged user and forfeiter all have to be set before it is
   * asked.
   */
  applyChallenge(challenge: FriendChallengeRecord, viewer: number): void {
    this.readPoints();
    this.challengeId.set(numberOrNull(challenge.id));
    this.target.set(numberOrNull(challenge.target_points));
    // Read before the status is overwritten. Only the change into "won" can count a win, so
    // loading the same won challenge twice in one instance counts once.
    const wasWon = this.status() === 'won';
    this.status.set(typeof challenge.status === 'string' && challenge.status ? challenge.status : 'none');
    // The id is converted first, so a sender id that arrives as the text "7" still matches viewer
    // 7.
    this.fromMe.set(Number(challenge.from_user_id) === viewer);
    this.toUserId.set(numberOrNull(challenge.to_user_id));
    this.forfeitedByUserId.set(numberOrNull(challenge.forfeited_by));
    this.updateActiveChallengeIndicator();
    if (!wasWon && this.status() === 'won' && isChallengeWinner(this.view())) this.countWin(this.challengeId());
  }

  /**
   * Rewrites only the current owner's entry. With {"5":true,"12":true} and owner 12, a declined
   * challenge leaves {"5":true}, while a pending or accepted one keeps both.
   */
  updateActiveChallengeIndicator(): void {
    const owner = this.record()?.id;
    if (!owner) return;
    const map = this.social.readActiveChallenges();
    const status = this.status();
    if (status === 'pending' || status === 'accepted') map[String(owner)] = true;
    else delete map[String(owner)];
    this.social.writeActiveChallenges(map);
  }

  /** Issues a challenge at the viewer's points, or raises the target of the viewer's own. */
  async startChallenge(): Promise<void> {
    const owner = this.record()?.id;
    if (!owner) return;
    this.readPoints();
    // This calls the imported rule function, not the method of the same name, and turns the stored
    // text into the number to send.
    const target = readPoints(this.viewerPoints());
    let answer: unknown;
    try {
      answer = await this.users.createFriendChallenge(owner, target);
    } catch {
      // No stored user: nothing was sent.
      return;
    }
    if (!isFailedAnswer(answer)) {
      // Shown right away, so the screen does not wait for the reload below. The challenge id is
      // not known here and comes with that reload.
      this.target.set(target);
      this.status.set('pending');
      this.fromMe.set(true);
      this.count('challengesCreated', 'friend_challenge_created');
    }
    // Also runs after a failed answer, so the screen returns to what the server reports.
    await this.loadChallengeStatus();
  }

  acceptChallenge(): Promise<void> {
    return this.respond('accepted');
  }

  declineChallenge(): Promise<void> {
    return this.respond('declined');
  }

  async forfeitChallenge(): Promise<void> {
    const id = this.challengeId();
    const viewer = this.profile.getUserIdNumberSync();
    // The forfeit names the forfeiting user in its request, so it needs a viewer id as well as a
    // challenge id.
    if (id === null || !viewer) return;
    await this.users.respondFriendChallenge(id, 'forfeited', viewer);
    await this.loadChallengeStatus();
  }

  /** On entering, before the status load: the created count follows the running challenges. */
  syncCreatedChallengesFromActiveMap(): void {
    const running = Object.keys(this.social.readActiveChallenges()).length;
    // An empty map leaves the stored count as it is, so it is never set to 0 from here.
    if (running === 0) return;
    // Overwrites the count instead of adding to it: a stored 5 with two entries in the map becomes
    // 2.
    this.social.writeCount('challengesCreated', running);
    this.sendTotal('friend_challenge_created', running);
  }

  private async respond(status: 'accepted' | 'declined'): Promise<void> {
    const id = this.challengeId();
    if (id === null) return;
    await this.users.respondFriendChallenge(id, status);
    await this.loadChallengeStatus();
  }

  /** A win counts once per challenge, however often its card is opened again. */
  private countWin(id: number | null): void {
    // The stored mark outlives this instance and so covers later visits. A win without an id
    // cannot be marked and relies on the status check in the caller alone.
    if (id !== null && !this.social.markWonChallenge(id)) return;
    this.count('challengesWon', 'friend_challenge_won');
  }

  private count(counter: 'challengesCreated' | 'challengesWon', event: BadgeEventType): void {
    // The counter is raised first, and the total it returns is what the event carries.
    this.sendTotal(event, this.social.raiseCount(counter));
  }

  private sendTotal(event: BadgeEventType, total: number): void {
    // Not awaited, so a slow or failing badge event never holds up the challenge. The catch keeps
    // a rejection from going unhandled.
    this.badges.logTotalEvent(event, total).catch((err: unknown) => console.warn(LOG, 'badge event failed', event, String(err)));
  }
}

/**
 * Null, undefined and empty text are sorted out first, because Number would turn null and empty
 * text into 0, which would pass for a real id or target. "130" becomes 130, and "abc" becomes
 * null.
 */
function numberOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}
