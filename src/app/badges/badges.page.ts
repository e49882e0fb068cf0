/*
 * Loads the user's badges, definitions and points into signals and offers claiming, sharing and
 * refreshing on top of them. Entry, refresh and a successful claim all go through the same load,
 * which rebuilds the catalogue from the records and definitions. Two signals, one for the refresh
 * and one for the claimed badge's id, double as locks against repeated taps. The back button is
 * held between entering and leaving the view, and sends the user home.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, lockClosed } from 'ionicons/icons';
import { BackActionService, backActionHold } from '../native/back-action.service';
import { BadgesService, type BadgeDefinition, type BadgeRecord } from '../services/account/badges.service';
import { DialogsService } from '../services/core/dialogs.service';
import { errorText } from '../services/core/error-text';
import { buildCatalog, cardState, totalBadges, type BadgeCatalogEntry } from './badge-catalog';
import { BADGE_ICONS, badgeIconView, type BadgeIconView } from './badge-icons';
import { BadgeShares } from './badge-shares';
import { RefreshButtonComponent } from '../shared/refresh-button.component';

const TITLE = 'Badges';
const BACK_PRIORITY = 10;
export const SYNC_DONE_TEXT = 'Synchronisation réussie';
export const DEFAULT_BADGE_PICTURE = 'assets/images/badge.png';

/** The badge collection: earned and locked badges, their claims and shares, the points total. */
@Component({
  selector: 'app-badges',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonSpinner, RefreshButtonComponent],
  providers: [BadgeShares],
  templateUrl: './badges.page.html',
  styleUrl: './badges.page.scss',
})
export class BadgesPage {
  private readonly badges = inject(BadgesService);
  private readonly dialogs = inject(DialogsService);
  /**
   * The arrow function delays reading nav, which is initialised on the next line, until the back
   * action actually runs.
   */
  private readonly back = backActionHold(inject(BackActionService), BACK_PRIORITY, () => this.openHomePage());
  private readonly nav = inject(NavController);
  private readonly shares = inject(BadgeShares);

  protected readonly title = TITLE;
  protected readonly defaultPicture = DEFAULT_BADGE_PICTURE;
  readonly catalog = signal<BadgeCatalogEntry[]>([]);
  readonly earnedBadges = signal<BadgeRecord[]>([]);
  readonly definitions = signal<BadgeDefinition[]>([]);
  readonly totalBadges = signal(0);
  readonly totalXp = signal(0);
  readonly loading = signal(false);
  readonly syncing = signal(false);
  /**
   * Id of the badge being claimed, or null when no claim is running; it is both the lock in
   * claimBadge and the input for each card's state.
   */
  readonly claimingId = signal<string | null>(null);
  /**
   * Keeps later entries from loading again; a refresh also sets it.
   */
  private hasLoaded = false;

  constructor() {
    // The badge records' own icons come with this screen (ribbon and share-social among them).
    addIcons({ ...BADGE_ICONS, 'arrow-back': arrowBack, 'lock-closed': lockClosed });
  }

  async ionViewWillEnter(): Promise<void> {
    if (!this.hasLoaded) {
      // Catching here keeps a failed load from rejecting the hook, so the back button is still
      // taken below.
      await this.loadBadges().catch((err: unknown) => console.warn('[Badges] load failed', errorText(err)));
      this.hasLoaded = true;
    }
    this.back.take();
  }

  ionViewWillLeave(): void {
    this.back.release();
  }

  /**
   * Reads one source after another and passes a failure on to the caller. The signals are filled
   * step by step, so if getXp fails, the records, definitions and badge total are already new
   * while the points and catalogue keep their former values.
   */
  async loadBadges(): Promise<void> {
    this.loading.set(true);
    try {
      const earned = await this.badges.getBadges();
      this.earnedBadges.set(earned);
      const definitions = await this.badges.getDefinitions();
      this.definitions.set(definitions);
      // Sums the records' counts rather than counting records: one badge earned twice gives 2.
      this.totalBadges.set(totalBadges(earned));
      this.totalXp.set(await this.badges.getXp());
      this.catalog.set(buildCatalog(earned, definitions));
    } finally {
      // Runs on failure too, so the loading state cannot stay on.
      this.loading.set(false);
    }
  }

  async syncBadges(): Promise<void> {
    // The flag is tested and set before the first await, so a second call made right after the
    // first returns without a load or a toast.
    if (this.syncing()) return;
    this.syncing.set(true);
    try {
      await this.loadBadges();
      this.hasLoaded = true;
      // Reached only when the load succeeded, since a rejection jumps to the catch.
      await this.presentSyncToast();
    } catch (err) {
      console.warn('[Badges] refresh failed', errorText(err));
    } finally {
      this.syncing.set(false);
    }
  }

  presentSyncToast(): Promise<void> {
    return this.dialogs.toast(SYNC_DONE_TEXT, 1500, 'bottom');
  }

  /** One claim at a time; the points and the collection change only when points were gained. */
  async claimBadge(badge: BadgeCatalogEntry): Promise<void> {
    // Blocks claims on other badges as well, not just a repeat of the same one.
    if (this.claimingId() !== null) return;
    this.claimingId.set(badge.id);
    try {
      const result = await this.badges.claimBadge(badge.id);
      if (result.gainedXp > 0) {
        // Shows the new total at once; the reload then reads the points again and refreshes the
        // records and catalogue.
        this.totalXp.set(result.totalXp);
        await this.loadBadges();
      }
    } catch (err) {
      console.warn('[Badges] claim failed', errorText(err));
    } finally {
      // Frees the lock after success, no gain or failure, and only once the reload has ended.
      this.claimingId.set(null);
    }
  }

  isClaiming(badge: BadgeCatalogEntry): boolean {
    return this.claimingId() === badge.id;
  }

  state(badge: BadgeCatalogEntry) {
    // Passing the claiming id in lets a card's state change as soon as a claim starts or ends.
    return cardState(badge, this.claimingId());
  }

  iconView(icon: unknown): BadgeIconView {
    return badgeIconView(icon);
  }

  shareBadge(badge: BadgeCatalogEntry): Promise<void> {
    return this.shares.shareBadge(badge);
  }

  shareXp(): Promise<void> {
    // Uses the totals currently on screen, which are both 0 until a load has filled them.
    return this.shares.shareXp(this.totalBadges(), this.totalXp());
  }

  openHomePage(): void {
    void this.nav.navigateBack('home');
  }
}
