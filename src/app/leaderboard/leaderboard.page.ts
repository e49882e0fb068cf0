import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, computed, effect, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, shareSocial } from 'ionicons/icons';
import { Config } from '../../config/config';
import { environment } from '../../environments/environment';
import { FileSystemService } from '../native/filesystem.service';
import { NetworkStatusService } from '../native/network-status.service';
import { ShareService } from '../native/share.service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { BadgesService } from '../services/account/badges.service';
import { DialogsService } from '../services/core/dialogs.service';
import { FeatureFlagsService } from '../services/core/feature-flags.service';
import { LAST_SEEN_PREFIX_AGO, lastSeenLabel, type FriendUser } from '../services/social/friend-records';
import { LeaderboardService } from '../services/social/leaderboard.service';
import { SocialStoreService, type ActiveChallenges } from '../services/social/social-store.service';
import {
  displayName,
  displayedUsers,
  findCurrentUser,
  isOpponentLeading,
  normaliseEntries,
  rankOf,
  shareMessage,
  type LeaderboardTab,
} from './leaderboard-rules';
import { RowWindow } from './row-window';
import { RefreshButtonComponent } from '../shared/refresh-button.component';

const TITLE = 'Classement';
const APP_NAME = 'Pelorin';
const LOAD_DELAY_MS = 500;
const LOAD_FAILED = 'Impossible de charger le classement.';
const SOCIAL_OFF = "Veuillez activer la fonctionnalité 'Réseaux Sociaux' dans la section paramètres du menu.";

@Component({
  selector: 'app-leaderboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonRefresher, IonRefresherContent,
    IonSegment, IonSegmentButton, IonLabel, RefreshButtonComponent,
  ],
  providers: [RowWindow],
  templateUrl: './leaderboard.page.html',
  styleUrl: './leaderboard.page.scss',
})
export class LeaderboardPage {
  private readonly leaderboard = inject(LeaderboardService);
  private readonly social = inject(SocialStoreService);
  private readonly profile = inject(AuthProfileStorageService);
  private readonly badges = inject(BadgesService);
  private readonly dialogs = inject(DialogsService);
  private readonly flags = inject(FeatureFlagsService);
  private readonly network = inject(NetworkStatusService);
  private readonly files = inject(FileSystemService);
  private readonly shares = inject(ShareService);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly rowWindow = inject(RowWindow);
  private readonly content = viewChild(IonContent);
  private readonly moreRows = viewChild<ElementRef<HTMLElement>>('moreRows');

  protected readonly title = TITLE;
  readonly baseUrl = Config.API_BASE_ENDPOINT;
  readonly allUsers = signal<FriendUser[]>([]);
  readonly users = signal<FriendUser[]>([]);
  /** The rows drawn so far; the rest come as the user scrolls near them. */
  readonly shownUsers = computed(() => this.users().slice(0, this.rowWindow.count()));
  readonly activeTab = signal<LeaderboardTab>('all');
  readonly currentUser = signal<FriendUser | undefined>(undefined);
  readonly currentUserRank = signal<number | undefined>(undefined);
  readonly activeChallenges = signal<ActiveChallenges>({});
  readonly isRefreshing = signal(false);
  /** The last load got no answer: the rows shown are the earlier ones. */
  readonly loadFailed = signal(false);
  protected readonly loadFailedText = LOAD_FAILED;
  socialEnabled = true;
  private loadingShown = false;

  constructor() {
    addIcons({ 'arrow-back': arrowBack, 'share-social': shareSocial });
    void this.flags.init().then(() =>
      this.flags
        .watch('socialMedia')
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((on) => (this.socialEnabled = on)),
    );
    effect(() => void this.watchRows(this.moreRows()?.nativeElement ?? null));
  }

  async ionViewWillEnter(): Promise<void> {
    const online = (await this.network.getStatus().catch(() => ({ connected: true }))).connected;
    this.loadActiveChallenges();
    if (!online) return;
    void this.showLoading();
    setTimeout(() => void this.getData(false), LOAD_DELAY_MS);
  }

  openHomePage(): void {
    void this.nav.navigateForward('home');
  }

  async getData(force: boolean): Promise<void> {
    try {
      const id = this.profile.getUserIdSync();
      const { users, fetched } = await this.leaderboard.loadLeaderboard(Number(id ?? 0) || 0, { forceRefresh: force });
      // No answer is no ranking: what the screen shows stays, and it says the load failed.
      this.loadFailed.set(!fetched);
      if (!fetched) return;
      const all = users ?? [];
      const current = findCurrentUser(all, id);
      if (current && current.points !== undefined && current.points !== null) this.social.writeTriviaPoints(String(current.points));
      normaliseEntries(all);
      this.allUsers.set(all);
      this.currentUser.set(current);
      this.updateDisplayedUsers();
      const rank = this.currentUserRank();
      if (current && rank !== undefined && rank <= 3) await this.badges.logDeltaEvent('leaderboard_top3');
      this.loadActiveChallenges();
    } catch (err) {
      console.error('[Leaderboard] load failed', err instanceof Error ? err.message : String(err));
      void this.dialogs.alert({ header: 'Fail', subHeader: 'Error', message: LOAD_FAILED, buttons: ['OK'] });
    } finally {
      await this.hideLoading();
    }
  }

  updateDisplayedUsers(): void {
    const rows = displayedUsers(this.allUsers(), this.activeTab(), this.currentUser());
    this.users.set(rows);
    this.currentUserRank.set(rankOf(rows, this.currentUser()));
  }

  onTabChange(value: unknown): void {
    this.activeTab.set(value === 'friends' ? 'friends' : 'all');
    this.rowWindow.reset();
    this.updateDisplayedUsers();
  }

  async doRefresh(event: Event): Promise<void> {
    await this.refreshFromHeader();
    await (event.target as HTMLIonRefresherElement | null)?.complete?.();
  }

  async refreshFromHeader(): Promise<void> {
    this.isRefreshing.set(true);
    await this.showLoading();
    await this.getData(true);
    this.isRefreshing.set(false);
  }

  loadActiveChallenges(): void {
    this.activeChallenges.set(this.social.readActiveChallenges());
  }

  isOpponentLeading(entry: FriendUser): boolean {
    return isOpponentLeading(entry, this.currentUser(), this.activeChallenges());
  }

  formatLastSeen(entry: FriendUser): string {
    return lastSeenLabel(entry, LAST_SEEN_PREFIX_AGO);
  }

  avatarUrl(entry: FriendUser): string {
    return `${this.baseUrl}images/avatars/avatar${entry.avatar ?? 0}.png`;
  }

  name(entry: FriendUser): string {
    return displayName(entry);
  }

  openFriendProfile(entry: FriendUser, rank: number): void {
    void this.nav.navigateForward('friend-profile', { state: { user: { ...entry, rank } } });
  }

  async shareMyRank(entry: FriendUser): Promise<void> {
    if (!this.socialEnabled) {
      await this.dialogs.alert({ header: 'Info!', subHeader: '...', message: SOCIAL_OFF, buttons: ['OK'] });
      return;
    }
    const text = shareMessage(this.currentUserRank() ?? 0, entry.points, APP_NAME);
    try {
      const files = await this.rankPicture(entry);
      await this.shares.share({
        title: `Mon classement dans ${APP_NAME}`,
        text,
        url: environment.appStoreUrl || undefined,
        files,
        dialogTitle: 'Partage ton classement',
      });
    } catch (err) {
      console.warn('[Leaderboard] share failed', err instanceof Error ? err.message : String(err));
    }
  }

  /** The cached profile picture as a readable file; none (text alone) without a base64 picture. */
  private async rankPicture(entry: FriendUser): Promise<string[]> {
    const picture = this.profile.getProfilePictureSync() ?? '';
    const at = picture.indexOf('base64,');
    if (at < 0) return [];
    const binary = atob(picture.slice(at + 'base64,'.length));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const path = `rank_${entry.id}.jpg`;
    await this.files.writeBytes(path, bytes, 'cache');
    return [await this.files.getUri(path, 'cache')];
  }

  private async watchRows(marker: HTMLElement | null): Promise<void> {
    const root = marker ? await this.content()?.getScrollElement() : null;
    // A later change of the mark has its own call.
    if ((this.moreRows()?.nativeElement ?? null) !== marker) return;
    this.rowWindow.watch(marker, root ?? null);
  }

  private async showLoading(): Promise<void> {
    this.loadingShown = true;
    await this.dialogs.showLoading({ translucent: true });
  }

  private async hideLoading(): Promise<void> {
    if (!this.loadingShown) return;
    this.loadingShown = false;
    await this.dialogs.hideLoading();
  }
}
