/*
 * Shows the user's statistics by merging a summary with figures computed on the device, and keeps
 * today's streak beside them. Loading on entry and refreshing both end in `fill`, which applies
 * the summary first and then adds the device's parts one at a time to the `figures` signal. The
 * cards and item lists are computed from that signal, so each merged part updates them without
 * further calls. The streak follows its service's streams, which are subscribed to once that
 * service has initialised and released when the page is destroyed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, checkmarkCircle, ellipseOutline, refresh } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { StreakService } from '../services/account/streak.service';
import { type StatsSummary, StatsSummaryService } from '../services/social/stats-summary.service';
import { TABS, type StatsTab, cardsOf, leaderboardItems, summaryItems, tabOf } from './stats-cards';
import { StatsLoader } from './stats-loader';
import { emptyFigures } from './stats-model';
import { applySummary, devicePlan, originOf } from './stats-sources';
import { errorText } from '../services/core/error-text';

/**
 * Kept by hand in step with the number of entries in `STREAK_LINES`; a new line there needs a new
 * total here.
 */
export const STREAK_TOTAL = 3;
/**
 * Each `flag` is a key of `streakFlags`, and the literal types kept by `as const` make up
 * `StreakFlag`. A new entry therefore also needs its value in the signal's initial object and in
 * the state subscription.
 */
const STREAK_LINES = [
  { flag: 'appOpened', label: 'Ouvrir l’app' },
  { flag: 'ephemeridesOpened', label: 'Éphémérides' },
  { flag: 'vocabularyPlusOpened', label: 'Vocabulaire +' },
] as const;
type StreakFlag = (typeof STREAK_LINES)[number]['flag'];
const LOG = '[Stats]';

/** The user's progress in five tabs, from the server's summary where it has figures and from the device elsewhere. */
@Component({
  selector: 'app-stats',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonSegment, IonSegmentButton, IonLabel,
    IonCard, IonCardHeader, IonCardTitle, IonCardSubtitle, IonCardContent,
  ],
  providers: [StatsLoader],
  templateUrl: './stats.page.html',
  styleUrl: './stats.page.scss',
})
export class StatsPage {
  private readonly summaries = inject(StatsSummaryService);
  private readonly loader = inject(StatsLoader);
  private readonly streak = inject(StreakService);
  private readonly nav = inject(NavController);

  protected readonly tabs = TABS;
  protected readonly streakLines = STREAK_LINES;
  readonly activeTab = signal<StatsTab>('summary');
  readonly refreshing = signal(false);
  readonly learningIsLocal = signal(false);
  readonly figures = signal(emptyFigures());
  readonly streakCount = signal(0);
  readonly streakFlags = signal<Record<StreakFlag, boolean>>({ appOpened: false, ephemeridesOpened: false, vocabularyPlusOpened: false });
  /**
   * Counts the lines whose flag is set: with the app and the vocabulary opened but not the
   * ephemerides, it gives 2 out of 3.
   */
  readonly streakCompletedToday = computed(() => STREAK_LINES.filter((l) => this.streakFlags()[l.flag]).length);
  readonly streakTotalToday = STREAK_TOTAL;

  protected readonly summaryItems = computed(() => summaryItems(this.figures()));
  protected readonly leaderboardItems = computed(() => leaderboardItems(this.figures()));
  protected readonly cards = computed(() => cardsOf(this.activeTab(), this.figures(), this.learningIsLocal()));

  private readonly subscriptions: Subscription[] = [];
  /**
   * Unsubscribing does not stop an await already under way, so code that resumes after one checks
   * this flag before it subscribes or merges figures.
   */
  private destroyed = false;

  constructor() {
    addIcons({ 'arrow-back': arrowBack, refresh, 'checkmark-circle': checkmarkCircle, 'ellipse-outline': ellipseOutline });
    // Registered before `initialise` starts, so the flag is set even if the page goes away during
    // its first await.
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    });
    void this.initialise();
  }

  async ionViewDidEnter(): Promise<void> {
    try {
      // Read on each entry; if it fails, the previous count stays and the figures are loaded all
      // the same.
      this.streakCount.set(await this.streak.getCurrentStreak());
    } catch (err) {
      console.error(LOG, 'streak unreadable', errorText(err));
    }
    await this.loadAll();
  }

  onTabChange(value: unknown): void {
    this.activeTab.set(tabOf(value));
  }

  loadSummaryFromStorage(): Promise<StatsSummary | null> {
    // A storage failure becomes null, the same as having no summary, so `loadAll` goes on with the
    // device's figures.
    return this.summaries.getSummary().catch((err: unknown) => {
      console.error(LOG, 'stored summary unreadable', errorText(err));
      return null;
    });
  }

  async loadAll(): Promise<void> {
    const summary = await this.loadSummaryFromStorage();
    await this.fill(summary);
  }

  async refreshStats(): Promise<void> {
    // The check and the flag below both run before the first await, so a second tap cannot slip in
    // between. A null answer goes through `fill`, while a rejection from the service is only
    // logged and leaves the figures as they are.
    if (this.refreshing()) return;
    this.refreshing.set(true);
    try {
      // A failed refresh shows the device's figures; the stored summary stays for the next entry.
      await this.fill(await this.summaries.refreshFromServer());
    } catch (err) {
      console.error(LOG, 'refresh failed', errorText(err));
    } finally {
      this.refreshing.set(false);
    }
  }

  applySummary(summary: StatsSummary): void {
    // Works from the current figures, which is how a domain marked 'kept' retains what was shown
    // before.
    this.figures.update((f) => applySummary(f, summary, this.loader.getTriviaReferenceMap()));
  }

  openHomePage(): void {
    void this.nav.navigateBack('/home');
  }

  openLeaderboard(): void {
    void this.nav.navigateForward('/leaderboard');
  }

  /** The summary's domains, then each domain the device computes for it (all of them for none). */
  private async fill(summary: StatsSummary | null): Promise<void> {
    // The summary goes in before any device work, so its figures are visible while the rest is
    // still being computed.
    if (summary) {
      this.applySummary(summary);
      this.learningIsLocal.set(originOf('learning', summary) === 'device');
    }
    for (const domain of devicePlan(summary)) {
      // One domain at a time, in the plan's order. Each part is merged as soon as it is ready and
      // replaces whole groups, leaving the others alone.
      const part = await this.loader.compute(domain);
      if (part && !this.destroyed) this.figures.update((f) => ({ ...f, ...part }));
    }
    if (!summary) this.learningIsLocal.set(true);
  }

  private async initialise(): Promise<void> {
    try {
      await this.streak.init();
    } catch (err) {
      console.error(LOG, 'streak unreadable', errorText(err));
    }
    // The page may have been destroyed while the streak service was starting. Subscriptions added
    // after the teardown has run would never be released.
    if (this.destroyed) return;
    this.subscriptions.push(
      this.streak.streak$.subscribe((n) => this.streakCount.set(n)),
      this.streak.state$.subscribe((state) => {
        // The state stream can emit null before there is a state; skipping it keeps the last known
        // flags.
        if (!state) return;
        const { appOpened, ephemeridesOpened, vocabularyPlusOpened } = state.dayFlags;
        this.streakFlags.set({ appOpened: !!appOpened, ephemeridesOpened: !!ephemeridesOpened, vocabularyPlusOpened: !!vocabularyPlusOpened });
      }),
    );
    await this.loadAll();
  }
}
