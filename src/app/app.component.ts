import { ChangeDetectionStrategy, Component, Injector, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonApp } from '@ionic/angular/ion-app';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { Observable, Subscription, filter, firstValueFrom } from 'rxjs';
import { Config } from '../config/config';
import { FEATURE_FLAGS, FEATURE_FLAG_KEYS, FTUE_INFO_KEYS, FTUE_KEYS, type FeatureFlagKey } from '../config/feature-flags';
import { registerMenuIcons } from './menu/menu-icons';
import { MAIN_MENU_ID, MenuAccountActionsService, NO_CONNECTION } from './menu/menu-account-actions.service';
import { MenuIndicatorsService } from './menu/menu-indicators.service';
import { FONT_CLASSES, headerName, userNameMatches, type FontSize, type SectionId } from './menu/menu-rules';
import { MenuToolsService } from './menu/menu-tools.service';
import { onEachReconnection } from './menu/reconnection';
import { formatTime } from './menu/stopwatch';
import { AppStateService } from './native/app-state.service';
import { BodyClassService } from './native/body-class.service';
import { LocalNotifierService } from './native/local-notifier.service';
import { NetworkStatusService } from './native/network-status.service';
import { OnlineFlagService } from './native/online-flag.service';
import { StatusBarService } from './native/status-bar.service';
import { NotesService } from './providers/notes.service';
import { UserServiceProvider } from './providers/user-service';
import { LocalNotificationsService } from './services/calendar/local-notifications.service';
import { AuthProfileStorageService } from './services/core/auth-profile-storage.service';
import { FeatureFlagsService } from './services/core/feature-flags.service';
import { KeyValueStoreService } from './services/core/key-value-store.service';
import { SessionExpiryService } from './services/core/session-expiry.service';
import { StreakService } from './services/core/streak.service';
import { StringStoreService } from './services/core/string-store.service';
import { installTestHooks } from './testing/test-hooks';
import { FONT_SIZE_KEY } from './app.keys';

export { FONT_SIZE_KEY };

export const SPLASH_CLASS = 'splash-active';
export const SPLASH_MS = 3000;
export const RESEND_DELAY_MS = 3000;
export const DOWNLOAD_SWITCH_OFF =
  "Veuillez autoriser l'accès aux téléchargement dans la section paramètres du menu.";
const PIN_HEADER = 'Entrer votre nom d`utilisateur pour changer l`autorisation : ';

type ConfirmedSwitch = 'downloadAccess' | 'socialMedia';

/** The root screen: start-up, device listeners and the side menu over the routed screens. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp, IonMenu, IonContent, IonRouterOutlet, IonList, IonItem, IonIcon, IonLabel, IonToggle,
    IonSegment, IonSegmentButton, IonButton, IonButtons, IonAvatar, IonDatetime,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent implements OnInit, OnDestroy {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly alerts = inject(AlertController);
  private readonly kv = inject(KeyValueStoreService);
  private readonly strings = inject(StringStoreService);
  private readonly users = inject(UserServiceProvider);
  private readonly profile = inject(AuthProfileStorageService);
  private readonly flagsService = inject(FeatureFlagsService);
  private readonly streak = inject(StreakService);
  private readonly notes = inject(NotesService);
  private readonly reminders = inject(LocalNotificationsService);
  private readonly notifier = inject(LocalNotifierService);
  private readonly appState = inject(AppStateService);
  private readonly network = inject(NetworkStatusService);
  private readonly onlineFlag = inject(OnlineFlagService);
  private readonly statusBar = inject(StatusBarService);
  private readonly body = inject(BodyClassService);
  protected readonly account = inject(MenuAccountActionsService);
  protected readonly indicators = inject(MenuIndicatorsService);
  protected readonly tools = inject(MenuToolsService);
  protected readonly sections = this.tools.sections;
  protected readonly cards = this.tools.cards;
  protected readonly formatTime = formatTime;
  private readonly menuContent = viewChild<IonContent>('menuContent');

  readonly fontSize = signal<FontSize>('medium');
  readonly isLoginPage = signal(false);
  isOnline = false;
  appIsOnline$: Observable<boolean> | null = null;
  isViewLoaded = false;
  downloadAccessEnabled: boolean | undefined;
  socialMediaEnabled = false;
  readonly streakFlags = signal({ ephemeridesOpened: false, vocabularyPlusOpened: false });
  readonly flags = FEATURE_FLAGS;
  readonly keys = FEATURE_FLAG_KEYS;
  readonly profilepicture = signal<string | null>(null);
  readonly username = signal<string | null>(null);
  readonly profile_name = signal<string | null>(null);
  private readonly flagValues = toSignal(this.flagsService.flags$, { requireSync: true });
  private readonly subscriptions: Subscription[] = [];

  constructor() {
    installTestHooks(inject(Injector));
    registerMenuIcons();
    this.body.add(SPLASH_CLASS);
    setTimeout(() => this.body.remove(SPLASH_CLASS), SPLASH_MS);
    this.tools.loadCalendar();
    void inject(SessionExpiryService).checkAtStart();
    this.initializeApp();
    this.initNotificationNavigation();
  }

  /** Readiness steps, once the platform is ready; each failure is logged and the next step runs. */
  initializeApp(): void {
    void this.platform.ready().then(async () => {
      await logged('streak mark', () => this.tools.markAppOpened());
      await logged('resume listener', () => this.appState.onResume(() => void logged('streak mark', () => this.tools.markAppOpened())));
      await logged('references', async () => {
        if (await this.users.getCurrentUser()) await this.tools.setReferences();
      });
      this.router.events.pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd)).subscribe((e) => {
        this.isLoginPage.set(e.url === '/');
        void this.closeMenuAfterNavigation();
      });
      this.initConnectivityMonitoring();
      await this.checkOnline();
      if (Config.ENVIRONMENT !== 'DEV') void this.statusBar.hide().catch((err: unknown) => console.error('[StatusBar]', err));
      await logged('network listener', () => this.listenForReconnection());
    });
  }

  async ngOnInit(): Promise<void> {
    await logged('notification listeners', () => this.reminders.initListeners());
    await logged('feature switches', () => this.flagsService.init());
    await logged('streak', () => this.streak.init());
    this.isViewLoaded = true;
    await logged('reminders', async () => {
      await this.reminders.scheduleDailyNotification('ephemerides', 'Éphémérides du jour', 8, 30);
      await this.reminders.scheduleDailyNotification('vocabularyplus', 'Mot du jour', 11, 30);
      await this.reminders.scheduleDailyNotification('seriequotidienne', 'Série Quotidienne', 14, 30);
    });
    this.watchConfirmedSwitch('downloadAccess');
    this.watchConfirmedSwitch('socialMedia');
    this.subscriptions.push(
      this.streak.state$.subscribe((state) => {
        if (state) {
          const { ephemeridesOpened, vocabularyPlusOpened } = state.dayFlags;
          this.streakFlags.set({ ephemeridesOpened, vocabularyPlusOpened });
        }
      }),
    );
    await this.loadFontSize();
    this.tools.initiateMysteyWord();
    this.tools.initiateEphemerides();
  }

  ngOnDestroy(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    this.tools.stopChronoDrag();
  }

  initConnectivityMonitoring(): void {
    this.appIsOnline$ = this.onlineFlag.online$();
  }

  /** The web view's online state now; false when it offers none. */
  async checkOnline(): Promise<boolean> {
    if (this.appIsOnline$) this.isOnline = await firstValueFrom(this.appIsOnline$);
    return this.isOnline;
  }

  /** Only a change from disconnected to connected schedules a re-send, each change its own. */
  private async listenForReconnection(): Promise<void> {
    const connected = (await this.network.getStatus().catch(() => null))?.connected ?? true;
    await this.network.onChange(onEachReconnection(connected, () => void this.uploadNotes(), RESEND_DELAY_MS));
  }

  uploadNotes(): Promise<void> {
    return this.notes.uploadPendingNotes();
  }

  private async loadFontSize(): Promise<void> {
    try {
      await this.platform.ready();
      const stored = await this.kv.get<string>(FONT_SIZE_KEY);
      if (stored) this.fontSize.set(stored as FontSize);
      await this.kv.set(FONT_SIZE_KEY, this.fontSize());
      this.applyFontSizeClass();
    } catch (err) {
      console.error('Storage init failed', err);
      void this.kv.set('soundsEnabled', true).catch(() => undefined);
      void this.kv.set('ttsEnabled', true).catch(() => undefined);
      void this.kv.set('socialMediaEnabled', false).catch(() => undefined);
      this.fontSize.set('medium');
      void this.kv.set(FONT_SIZE_KEY, 'medium').catch(() => undefined);
      this.applyFontSizeClass();
    }
  }

  applyFontSizeClass(): void {
    this.body.remove(...FONT_CLASSES);
    this.body.add(`font-${this.fontSize()}`);
  }

  async onFontSizeChange(event: Event): Promise<void> {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (value !== 'small' && value !== 'medium' && value !== 'large') return;
    this.fontSize.set(value);
    this.applyFontSizeClass();
    await this.kv.set(FONT_SIZE_KEY, value);
  }

  // Notification taps

  initNotificationNavigation(): void {
    void this.notifier.onTap((id) => {
      if (id === 1001) void this.openMenuAndScrollTo('ephemerides', 'menu-ephemerides');
      else if (id === 2002) void this.openMenuAndScrollTo('vocabulary-plus', 'menu-vocabulary-plus');
      else if (id === 3003) void this.openStats();
    });
  }

  openMenuAndScrollTo(type: 'ephemerides' | 'vocabulary-plus', itemId: string): Promise<void> {
    return this.tools.openMenuAndScrollTo(type, itemId, async (top) => {
      await this.menuContent()?.scrollToPoint(0, top, 300);
    });
  }

  // Switch rows and their confirmation

  isEnabled(key: FeatureFlagKey): boolean {
    return this.flagValues()[key] === true;
  }

  async toggle(key: FeatureFlagKey, event: Event): Promise<void> {
    const control = event.target as HTMLIonToggleElement | null;
    if (!this.isViewLoaded) {
      if (control) control.checked = this.flagsService.get(key);
      return;
    }
    const on = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    await this.flagsService.set(key, on);
    if (key === 'ftue' && !on) this.resetFtueState();
  }

  resetFtueState(): void {
    for (const key of [...FTUE_KEYS, ...FTUE_INFO_KEYS]) this.strings.removeItem(key);
  }

  private watchConfirmedSwitch(key: ConfirmedSwitch): void {
    let first = true;
    this.subscriptions.push(
      this.flagsService.watch(key).subscribe((value) => {
        if (key === 'downloadAccess') this.downloadAccessEnabled = value;
        else this.socialMediaEnabled = value;
        if (!first && value) void this.showPinPrompt(key, true);
        first = false;
      }),
    );
  }

  async showPinPrompt(feature: ConfirmedSwitch, featureEnable: boolean): Promise<void> {
    const prompt = await this.alerts.create({
      header: PIN_HEADER + FEATURE_FLAGS[feature].label,
      inputs: [{ name: 'username', type: 'password', placeholder: 'Nom d`utilisateur' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    await prompt.present();
    // Roles, not handlers: a tap outside would otherwise run the cancel button's handler.
    const { role, data } = await prompt.onDidDismiss<{ values?: { username?: string } }>();
    if (role === 'cancel') await this.flagsService.set(feature, false);
    else if (role === 'confirm') await this.validatePin(data?.values?.username ?? '', feature, featureEnable);
  }

  async validatePin(username: string, feature: ConfirmedSwitch, featureEnable: boolean): Promise<void> {
    const user = await this.users.getCurrentUser().catch(() => null);
    await this.flagsService.set(feature, featureEnable && userNameMatches(username, user?.username));
  }

  // The menu frame

  onMenuOpen(): void {
    this.profilepicture.set(this.profile.getProfilePictureSync());
    this.username.set(this.profile.getUsernameSync());
    this.indicators.loadActiveChallenges();
    this.profile_name.set(headerName(this.profile.getProfileNameSync(), this.username()));
    void this.tools.setReferences().catch((err: unknown) => console.error('[Menu] references', err));
    this.tools.initiateMysteyWord();
    this.tools.initiateEphemerides();
    void this.indicators.refreshAll();
  }

  onMenuDidClose(): void {
    this.tools.setSwipe(true);
    this.hideAllSubMenuContents();
  }

  hideAllSubMenuContents(): void {
    this.sections.closeOtherMenuSections();
  }

  menuClose(): void {
    void this.menu.close(MAIN_MENU_ID);
  }

  toggleSection(menuId: SectionId, parentId?: SectionId): void {
    if (menuId === 'menu-references' && this.tools.references().length === 0) return;
    this.sections.onMenuAccordionChange(this.sections.isOpen(menuId) ? undefined : menuId, menuId, parentId);
  }

  openHomePage(): void {
    void this.nav.navigateRoot('home');
  }

  openCloudPage(): Promise<void> {
    if (this.downloadAccessEnabled !== true) return this.account.showMessage(DOWNLOAD_SWITCH_OFF);
    return this.openOnline('cloud');
  }

  openLibraryPage = () => this.openOnline('library');
  openTrivia = () => this.openOnline('trivia-list');
  openSelectAvatar = () => this.openOnline('avatar-select');
  openTransactionsPage = () => this.forward('transactions');
  openChatGpt = () => this.forward('chatgpt');
  openBlocNotes = () => this.forward('bloc-notes');
  openGalerie = () => this.forward('galerie');
  openFastReading = () => this.forward('fast-reading');
  openMemoryGame = () => this.forward('memory-game');
  openHangman = () => this.forward('hangman');
  openUniversMots = () => this.forward('univers-mots');
  openCrossMath = () => this.forward('cross-math');
  openBaccalaureat = () => this.forward('baccalaureat');
  openGameroomVersus = () => this.forward('gameroom-versus');
  openLeaderboard = () => this.forward('leaderboard');
  openCahierDeTextes = () => this.closeAndForward('/notebook');
  openEmploiDuTemps = () => this.closeAndForward('/schedules');
  openFriends = () => this.closeAndForward('/friends-list');
  openBadges = () => this.closeAndForward('/badges');
  openStats = () => this.closeAndForward('/stats');

  presentPasswordChangePrompt = async () => this.account.presentPasswordChangePrompt(await this.checkOnline());
  presentProfileNameChangePrompt = () => this.account.presentProfileNameChangePrompt();
  showLogoutAlert = () => this.account.showLogoutAlert();

  private async openOnline(route: string): Promise<void> {
    if (!(await this.checkOnline())) return this.account.showError(NO_CONNECTION);
    await this.nav.navigateForward(route);
  }

  private async forward(route: string): Promise<void> {
    await this.nav.navigateForward(route);
  }

  /** A menu still sliding open ignores a close: close it as soon as it has opened. */
  private async closeMenuAfterNavigation(): Promise<void> {
    if ((await this.menu.close(MAIN_MENU_ID)) || !(await this.menu.isAnimating())) return;
    const el = await this.menu.get(MAIN_MENU_ID);
    if (!el) return;
    const closeOpened = () => void this.menu.close(MAIN_MENU_ID);
    el.addEventListener('ionDidOpen', closeOpened, { once: true });
    // It was closing, not opening: forget the listener once the animation is over.
    setTimeout(() => el.removeEventListener('ionDidOpen', closeOpened), 1000);
  }

  private async closeAndForward(route: string): Promise<void> {
    void this.menu.close(MAIN_MENU_ID);
    await this.nav.navigateForward(route);
  }

}

async function logged(label: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (err) {
    console.error(`[Startup] ${label} failed`, err instanceof Error ? err.message : String(err));
  }
}
