/*
 * Shows one user's card and hands its record on to the reaction and challenge services, which the
 * component provides itself, so their state lives and ends with this page instance. On each entry
 * the record is taken first, then the viewer's id, and only then do the two services load. The
 * template reads computed values that follow the record signal. Likes, dislikes and refreshes are
 * passed on with the current record, while the challenge service holds its own reference to it.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, thumbsDown, thumbsUp, trophy } from 'ionicons/icons';
import { Config } from '../../config/config';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { StringStoreService } from '../services/core/string-store.service';
import { AVATAR_DESCRIPTIONS, type AvatarDescription } from '../services/social/avatar-descriptions';
import { LAST_SEEN_PREFIX_SEEN, lastSeenLabel, type FriendUser } from '../services/social/friend-records';
import { FRIEND_PROFILE_USER_KEY } from '../services/social/social.keys';
import { FriendChallenges } from './friend-challenges';
import { FriendReactions } from './friend-reactions';
import {
  asProfileRecord,
  isViewingSelf,
  parseStoredProfile,
  pointsBadge,
  profileAvatarUrl,
  profileDisplayName,
  rankBadge,
} from './profile-rules';
import { RefreshButtonComponent } from '../shared/refresh-button.component';

const TITLE = 'Profil';

/** One user's card: picture, points and rank, last activity, reactions and the points challenge. */
@Component({
  selector: 'app-friend-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, RefreshButtonComponent],
  providers: [FriendReactions, FriendChallenges],
  templateUrl: './friend-profile.page.html',
  styleUrl: './friend-profile.page.scss',
})
export class FriendProfilePage {
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly nav = inject(NavController);
  private readonly strings = inject(StringStoreService);
  private readonly profile = inject(AuthProfileStorageService);
  protected readonly reactions = inject(FriendReactions);
  protected readonly challenge = inject(FriendChallenges);

  protected readonly title = TITLE;
  readonly baseUrl = Config.API_BASE_ENDPOINT;
  /**
   * Null until a record was found on entering; the computed values below each have a fallback for
   * that.
   */
  readonly user = signal<FriendUser | null>(null);
  readonly displayName = computed(() => {
    const user = this.user();
    return user ? profileDisplayName(user) : '';
  });
  /**
   * The empty object stands in for a missing record, so the address always names a picture, number
   * 0 if need be.
   */
  readonly avatarUrl = computed(() => profileAvatarUrl(this.baseUrl, this.user() ?? {}));
  readonly rankBadge = computed(() => {
    const user = this.user();
    return user ? rankBadge(user) : null;
  });
  readonly pointsBadge = computed(() => {
    const user = this.user();
    return user ? pointsBadge(user) : null;
  });
  /** The owner's entry of the avatar descriptions; not shown on the card. */
  readonly avatarDescription = computed<AvatarDescription | null>(() => AVATAR_DESCRIPTIONS[this.user()?.avatar ?? 0] ?? null);
  /**
   * Set on entering. While it is null the comparison below runs against 0, so an ordinary user id
   * does not match.
   */
  private readonly viewerId = signal<number | null>(null);
  readonly isViewingSelf = computed(() => isViewingSelf(this.user(), this.viewerId()));

  constructor() {
    // Registers the icons under the names by which the template can ask for them.
    addIcons({ 'arrow-back': arrowBack, 'thumbs-up': thumbsUp, 'thumbs-down': thumbsDown, trophy });
  }

  /**
   * Ionic calls this on every entry, also when a page kept in the navigation stack is shown again,
   * whereas the constructor runs once. Loading here is what refreshes a card that is returned to.
   */
  ionViewWillEnter(): void {
    // Has to come first: both loads below need the record, and the challenge load reads it from
    // the signal set in this call.
    this.takeRecord();
    this.viewerId.set(this.profile.getUserIdNumberSync());
    // Runs synchronously before the status load, which may rewrite the same map once its answers
    // are in.
    this.challenge.syncCreatedChallengesFromActiveMap();
    // Unforced, so a reaction already known to this instance spares the request. Neither load is
    // awaited, and the card appears with what the record holds.
    void this.reactions.loadReactions(this.user(), false);
    void this.challenge.loadChallengeStatus();
  }

  /**
   * A getter and not a computed, so the label is worked out again at each check of the template
   * and can move on with time while the record stays the same.
   */
  get lastSeenLabel(): string {
    const user = this.user();
    return user ? lastSeenLabel(user, LAST_SEEN_PREFIX_SEEN) : '';
  }

  addLike(): Promise<void> {
    return this.reactions.addLike(this.user());
  }

  addDislike(): Promise<void> {
    return this.reactions.addDislike(this.user());
  }

  /**
   * Forced, so the server is asked even if a reaction is known, and the counts of the possibly
   * older record are not shown again. The challenge status follows once the reactions are in.
   */
  async refreshReactions(): Promise<void> {
    await this.reactions.loadReactions(this.user(), true);
    await this.challenge.loadChallengeStatus();
  }

  openBack(): void {
    void this.nav.back();
  }

  /** The record of the opening navigation or of this history entry, else the last one kept. */
  private takeRecord(): void {
    // The router knows the current navigation only while it is running. When the entry is reached
    // in another way, such as going back to it, the state saved with the history entry is used. A
    // value that is not a plain object falls through to the next source.
    const handed =
      asProfileRecord(this.router.currentNavigation()?.extras.state?.['user']) ??
      asProfileRecord((this.location.getState() as { user?: unknown } | null)?.user);
    // Only a record that was handed over is stored. That copy serves a later entry that arrives
    // without any state.
    if (handed) this.strings.setItem(FRIEND_PROFILE_USER_KEY, JSON.stringify(handed));
    const user = handed ?? parseStoredProfile(this.strings.getItem(FRIEND_PROFILE_USER_KEY));
    // The page and the challenge service get the same record in the same step, including null, so
    // the two never refer to different owners.
    this.user.set(user);
    this.challenge.record.set(user);
  }
}
