import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { book, download, person, thumbsDown, thumbsUp } from 'ionicons/icons';
import { Config } from '../../config/config';
import { FTUE_SEEN_KEY, shouldShowFirstRunGuide } from '../ftue/ftue-steps';
import { MAIN_MENU_ID } from '../menu/menu-ids';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { FeatureFlagsService } from '../services/core/feature-flags.service';
import { StringStoreService } from '../services/core/string-store.service';
import { bookCountText, type HomeRow } from './home-books.rules';
import { HomeBooks } from './home-books';
import { HomeCoach } from './home-coach';
import { HomeDashboard } from './home-dashboard';
import { formatProgression } from './home-stats';
import { MarkupTextPipe } from '../shared/markup-text';

const TITLE = 'Mes contenus';
const REFRESH_DELAY_MS = 500;

/** The home screen: the dashboard, the resume card and the books ready on the device. */
@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [HomeBooks, HomeDashboard, HomeCoach],
  imports: [
    IonHeader, IonToolbar, IonButtons, IonMenuButton, IonButton, IonTitle, IonContent, IonRefresher, IonRefresherContent,
    IonCard, IonCardContent, IonIcon, MarkupTextPipe,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  private readonly flags = inject(FeatureFlagsService);
  private readonly strings = inject(StringStoreService);
  private readonly profile = inject(AuthProfileStorageService);
  private readonly platform = inject(Platform);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  protected readonly books = inject(HomeBooks);
  protected readonly dashboard = inject(HomeDashboard);
  protected readonly coach = inject(HomeCoach);

  protected readonly title = TITLE;
  protected readonly bookIcon = `url("${book}")`;
  protected readonly menuId = MAIN_MENU_ID;
  protected readonly countText = () => bookCountText(this.books.rows().length);
  protected readonly progression = () => formatProgression(this.books.totalBooks());

  constructor() {
    addIcons({ download, person, 'thumbs-down': thumbsDown, 'thumbs-up': thumbsUp });
    this.dashboard.start();
  }

  async ionViewWillEnter(): Promise<void> {
    await this.platform.ready();
    await this.refreshProfile();
    if (this.platform.is('mobile')) void this.menu.enable(true, MAIN_MENU_ID);
    await this.dashboard.readUser().catch((err: unknown) => console.warn('[Home] user not read', err));
    void this.dashboard.loadMyReactions();
    void this.dashboard.loadAvatarBadge();
  }

  async ionViewDidEnter(): Promise<void> {
    if (await this.openFirstRunGuideIfDue()) return;
    await this.platform.ready();
    await this.refreshProfile();
    this.dashboard.readStreak();
    const listing = this.books.ensureFolderAndList();
    this.coach.scheduleAfterEntry();
    await listing;
  }

  openLivre(row: HomeRow, index: number): void {
    this.books.openLivre(row.book, index);
  }

  openLastBook(): void {
    this.books.openLastBook();
  }

  /** Pull-to-refresh: after 500 ms the user, the reactions and the list are read afresh. */
  doRefresh(event: Event): void {
    const refresher = event.target as HTMLIonRefresherElement | null;
    setTimeout(() => {
      void this.dashboard
        .readUser()
        .then(async () => {
          this.dashboard.workOutPicture(false);
          void this.dashboard.loadMyReactions();
          if (Config.ENVIRONMENT !== 'DEV') await this.platform.ready();
          await this.books.refreshListing();
        })
        .catch((err: unknown) => console.warn('[Home] refresh failed', err));
      void refresher?.complete();
    }, REFRESH_DELAY_MS);
  }

  trackRow(index: number, row: HomeRow): string | number {
    return row.book.code ?? index;
  }

  private async refreshProfile(): Promise<void> {
    await this.profile.refresh().catch((err: unknown) => console.warn('[Home] profile not refreshed', err));
    this.dashboard.workOutPicture();
  }

  /** Before anything else of an entry: the first-run guide replaces home while it is due. */
  private async openFirstRunGuideIfDue(): Promise<boolean> {
    // A failed load leaves the defaults (all on), which is what get() then reads.
    await this.flags.init().catch((err: unknown) => console.warn('[Home] switches not loaded', err));
    if (!shouldShowFirstRunGuide(this.flags.get('ftue'), this.strings.getItem(FTUE_SEEN_KEY))) return false;
    void this.nav.navigateRoot('/ftue');
    return true;
  }
}
