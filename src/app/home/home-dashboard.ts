import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom, type Subscription } from 'rxjs';
import { OnlineFlagService } from '../native/online-flag.service';
import { CurrentUserRecord, UserServiceProvider, isFailedAnswer } from '../services/account/user-service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { BadgesService } from '../services/account/badges.service';
import { DialogsService } from '../services/core/dialogs.service';
import { FeatureFlagsService } from '../services/core/feature-flags.service';
import { StreakService } from '../services/account/streak.service';
import { StringStoreService } from '../services/core/string-store.service';
import { LAST_DISLIKES_KEY, LAST_LIKES_KEY } from './home.keys';
import {
  FloatItem,
  PICTURE_SUBSTITUTE,
  REACTION_FLOAT_MS,
  askingUserId,
  holdsAvatarBadge,
  newReactionItems,
  streakActionsDone,
  wholeCount,
} from './home-dashboard.rules';

export const MSG_DOWNLOADS_OFF = "Veuillez autoriser l'accès aux téléchargement dans la section paramètres du menu.";
export const MSG_OFFLINE = 'Vérifiez votre connexion internet!';
/** String-store copy of the user id, the second choice for the asking user. */
const STORED_USER_ID_KEY = 'userId';
const STREAK_ACTIONS = 3;

/**
 * The home dashboard around the book list: the user's picture and greeting, the reactions
 * received (with the "+n" float), the avatar badge, the streak figures and the downloads gate.
 */
@Injectable()
export class HomeDashboard {
  private readonly users = inject(UserServiceProvider);
  private readonly profile = inject(AuthProfileStorageService);
  private readonly strings = inject(StringStoreService);
  private readonly badges = inject(BadgesService);
  private readonly flags = inject(FeatureFlagsService);
  private readonly streak = inject(StreakService);
  private readonly onlineFlag = inject(OnlineFlagService);
  private readonly dialogs = inject(DialogsService);
  private readonly nav = inject(NavController);

  /** The screen's copy of the signed-in user's record. */
  readonly user = signal<CurrentUserRecord | null>(null);
  readonly picture = signal<string | null>(null);
  readonly likesCount = signal(0);
  readonly dislikesCount = signal(0);
  readonly floatItems = signal<FloatItem[]>([]);
  /** Changes at each showing, so the float's animation starts again. */
  readonly floatShowing = signal(0);
  readonly hasAvatarBadge = signal(false);
  readonly streakCount = signal(0);
  readonly streakCompletedToday = signal(0);
  readonly streakTotalToday = STREAK_ACTIONS;
  /** The switch as last published; unknown until followed. */
  private downloadAccess: boolean | undefined;
  private floatTimer: ReturnType<typeof setTimeout> | null = null;
  private reactionsAnswered = false;
  private readonly subscriptions: Subscription[] = [];

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      for (const s of this.subscriptions) s.unsubscribe();
      if (this.floatTimer) clearTimeout(this.floatTimer);
    });
  }

  /** When the screen is created: the user (with its picture substitute) and the followed values. */
  start(): void {
    void this.readUser()
      .then((user) => {
        if (user && !user.profilepicture) this.user.set({ ...user, profilepicture: PICTURE_SUBSTITUTE });
        return this.loadMyReactions();
      })
      .catch((err: unknown) => console.warn('[Home] user not read', describe(err)));
    void this.follow();
  }

  /** Switches and streak: initialised in order, then followed while the screen lives. */
  private async follow(): Promise<void> {
    await this.flags.init().catch((err: unknown) => console.warn('[Home] switches not loaded', describe(err)));
    await this.streak.init().catch((err: unknown) => console.warn('[Home] streak not read', describe(err)));
    this.subscriptions.push(
      this.streak.streak$.subscribe((n) => this.streakCount.set(n)),
      this.streak.state$.subscribe((state) => {
        if (state) this.streakCompletedToday.set(streakActionsDone(state.dayFlags));
      }),
      this.flags.watch('downloadAccess').subscribe((on) => (this.downloadAccess = on)),
    );
  }

  async readUser(): Promise<CurrentUserRecord | null> {
    const user = await this.users.getCurrentUser();
    this.user.set(user);
    return user;
  }

  /** The secure profile's picture, else (unless told otherwise) the record's, else none. */
  workOutPicture(withRecordFallback = true): void {
    const own = this.profile.getProfilePictureSync();
    const fromRecord = withRecordFallback ? this.user()?.profilepicture : null;
    this.picture.set(own || fromRecord || null);
  }

  onProfileImageError(): void {
    this.picture.set(null);
  }

  async loadMyReactions(): Promise<void> {
    const user = this.user();
    if (!user || user.id === undefined || user.id === null || user.id === '') return;
    const asking = askingUserId(this.profile.getUserIdNumberSync(), this.strings.getItem(STORED_USER_ID_KEY), user.id);
    if (!asking) return;
    const answer = (await this.users.getFriendReactionSummary(user.id, asking)) as { likes?: unknown; dislikes?: unknown };
    if (isFailedAnswer(answer)) {
      // No answer is no count: the counts shown stay, those of the last answer on a new screen.
      if (!this.reactionsAnswered) {
        this.likesCount.set(wholeCount(this.strings.getItem(LAST_LIKES_KEY)));
        this.dislikesCount.set(wholeCount(this.strings.getItem(LAST_DISLIKES_KEY)));
      }
      return;
    }
    this.reactionsAnswered = true;
    const likes = wholeCount(answer?.likes);
    const dislikes = wholeCount(answer?.dislikes);
    const items = newReactionItems(
      likes,
      dislikes,
      wholeCount(this.strings.getItem(LAST_LIKES_KEY)),
      wholeCount(this.strings.getItem(LAST_DISLIKES_KEY)),
    );
    if (items.length > 0) this.showFloat(items);
    this.likesCount.set(likes);
    this.dislikesCount.set(dislikes);
    this.strings.setItem(LAST_LIKES_KEY, String(likes));
    this.strings.setItem(LAST_DISLIKES_KEY, String(dislikes));
  }

  async loadAvatarBadge(): Promise<void> {
    try {
      this.hasAvatarBadge.set(holdsAvatarBadge(await this.badges.getBadgesFromStorageOnly()));
    } catch {
      this.hasAvatarBadge.set(false);
    }
  }

  /** The streak figure read afresh (not awaited by the entry). */
  readStreak(): void {
    void this.streak
      .getCurrentStreak()
      .then((n) => this.streakCount.set(n))
      .catch((err: unknown) => console.warn('[Home] streak not read', describe(err)));
  }

  get streakIncomplete(): boolean {
    return this.streakCompletedToday() < STREAK_ACTIONS;
  }

  onStreakPillClick(): void {
    if (this.streakIncomplete) void this.nav.navigateForward('stats');
  }

  openLeaderboard(): void {
    void this.nav.navigateForward('leaderboard');
  }

  /** The downloads gate of the "Téléchargements" pill and the empty-state button. */
  async openCloudPage(): Promise<void> {
    // Before the switch is followed, its stored value once loaded: never a guess.
    if (!(this.downloadAccess ?? (await this.flags.loaded('downloadAccess')))) {
      await this.showMessage(MSG_DOWNLOADS_OFF);
      return;
    }
    const flag$ = this.onlineFlag.online$();
    const online = flag$ ? await firstValueFrom(flag$) : false;
    if (online) void this.nav.navigateForward('cloud');
    else await this.showError(MSG_OFFLINE);
  }

  showMessage(text: string): Promise<void> {
    return this.dialogs.notice('Message', text);
  }

  showError(text: string): Promise<void> {
    return this.dialogs.notice('Attention!', text);
  }

  private showFloat(items: FloatItem[]): void {
    this.floatItems.set(items);
    this.floatShowing.update((n) => n + 1);
    if (this.floatTimer) clearTimeout(this.floatTimer);
    this.floatTimer = setTimeout(() => {
      this.floatTimer = null;
      this.floatItems.set([]);
    }, REACTION_FLOAT_MS);
  }
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
