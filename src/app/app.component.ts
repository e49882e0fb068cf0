/*
 * Shows the side menu over the routed screens and routes each request from the menu's body to the
 * service that carries it out. Construction begins start-up, registers the notification taps and,
 * once the first screen is quiet, starts loading the code the menu needs; a signal then lets the
 * body be drawn. The body reaches this instance through the MENU_HOST token, reads its state and
 * calls its operations. An entry's tap goes to the lazily loaded navigator along with a table of
 * callbacks, through which the navigator can come back to this screen. Opening the menu refreshes
 * the header, the cards and the status dots, and closing it folds the sections.
 */
import { ChangeDetectionStrategy, Component, Injector, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { Observable } from 'rxjs';
import { type FeatureFlagKey } from '../config/feature-flags';
import { AppStartupService } from './app-startup.service';
import { BlocNotesOpenerService } from './menu/bloc-notes-opener.service';
import { wordNoteContent } from './menu/daily-cards';
import { MenuBodyComponent } from './menu/menu-body.component';
import type { MenuEntry } from './menu/menu-entries';
import { MENU_HOST, type MenuBodyView, type MenuHost } from './menu/menu-host';
import { MAIN_MENU_ID } from './menu/menu-ids';
import type { MenuActions } from './menu/menu-navigator.service';
import { headerName, type SectionId } from './menu/menu-rules';
import { ConfirmedSwitch, MenuSwitchesService } from './menu/menu-switches.service';
import { MenuToolsService } from './menu/menu-tools.service';
import { formatTime } from './menu/stopwatch';
import { LocalNotifierService } from './native/local-notifier.service';
import { AuthProfileStorageService } from './services/core/auth-profile-storage.service';
import { DialogsService } from './services/core/dialogs.service';
import { FeatureFlagsService } from './services/core/feature-flags.service';
import { FirstScreenGate } from './services/core/first-screen-gate';
import { lazyService } from './shared/lazy-service';
import { installTestHooks } from './testing/test-hooks';

export { FONT_SIZE_KEY } from './app.keys';
export { RESEND_DELAY_MS, SPLASH_CLASS, SPLASH_MS } from './app-startup.service';

/**
 * The root screen: the side menu over the routed screens. Start-up belongs to
 * `AppStartupService`; the menu's body (`MenuBodyComponent`, drawn from `MENU_GROUPS`) shows
 * this screen's state and runs its operations.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonRouterOutlet, IonButton, IonIcon, MenuBodyComponent],
  providers: [{ provide: MENU_HOST, useExisting: AppComponent }],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent implements OnInit, OnDestroy, MenuHost {
  /**
   * Field order matters in this class, since initialisers run from top to bottom: `injector`,
   * `startup`, `flagsService` and `tools` must stand above the fields that read them.
   */
  private readonly menu = inject(MenuController);
  private readonly notifier = inject(LocalNotifierService);
  private readonly profile = inject(AuthProfileStorageService);
  private readonly flagsService = inject(FeatureFlagsService);
  private readonly startup = inject(AppStartupService);
  private readonly switches = inject(MenuSwitchesService);
  private readonly notes = inject(BlocNotesOpenerService);
  private readonly dialogs = inject(DialogsService);
  private readonly injector = inject(Injector);
  private readonly gate = inject(FirstScreenGate);
  /** The status dots' reads load with the menu's body. */
  private readonly menuIndicators = lazyService(this.injector, () => import('./menu/menu-indicators.service'), 'MenuIndicatorsService');
  protected readonly tools = inject(MenuToolsService);
  private readonly sections = this.tools.sections;
  private readonly cards = this.tools.cards;
  protected readonly formatTime = formatTime;
  private readonly menuBody = viewChild<MenuBodyView>('menuBody');
  /** The menu's body is drawn once its icons are registered and its dialogs can open. */
  protected readonly menuReady = signal(false);

  /**
   * These are the start-up service's own members, not copies, so what that service changes in them
   * shows here directly.
   */
  readonly fontSize = this.startup.fontSize;
  readonly isLoginPage = this.startup.isLoginPage;
  readonly streakFlags = this.startup.streakFlags;
  readonly profilepicture = signal<string | null>(null);
  readonly username = signal<string | null>(null);
  readonly profile_name = signal<string | null>(null);
  /**
   * With `requireSync`, the flag stream must emit during subscription or creating this component
   * throws; in return the signal's type has no undefined. It is created in a field initialiser
   * because `toSignal` needs an injection context.
   */
  private readonly flagValues = toSignal(this.flagsService.flags$, { requireSync: true });

  /**
   * Passed to the navigator with each run. The arrow functions look up `this` when called, so they
   * may reach `account`, whose field is initialised further down.
   */
  private readonly actions: MenuActions = {
    toggleCalendar: () => this.tools.toggleCalendar(),
    openOCR: () => this.tools.openOCR(),
    toggleChronometre: () => this.tools.toggleChronometre(),
    toggleMysteryWord: () => this.tools.toggleMysteryWord(),
    toggleEphemerides: () => this.tools.toggleEphemerides(),
    toggleFontSelector: () => this.tools.toggleFontSelector(),
    presentProfileNameChangePrompt: () => this.presentProfileNameChangePrompt(),
    presentPasswordChangePrompt: () => this.presentPasswordChangePrompt(),
    showLogoutAlert: () => this.showLogoutAlert(),
  };

  /**
   * The field initialisers have finished by now, including those of `navigator` and `account`
   * written at the end of the class, which is why `loadWhenIdle` may refer to them.
   */
  constructor() {
    installTestHooks(this.injector);
    this.loadWhenIdle();
    this.startup.construct();
    this.initializeApp();
    this.initNotificationNavigation();
  }

  /**
   * Once the first screen is drawn and the page is idle: the menu's icons and the dialogs' code
   * (the menu's actions open dialogs, which must not need the network later); the menu's body is
   * drawn once both are here.
   */
  private loadWhenIdle(): void {
    void this.gate.quiet().then(() => {
      const icons = import('./menu/menu-icons').then((m) => m.registerMenuIcons());
      // The loads start together and do not wait for one another. Asking for the navigator and the
      // account actions here fetches their code before the first tap needs it.
      const loads = [icons, this.dialogs.preload(), this.menuIndicators(), this.tools.calendarCard(), this.navigator(), this.account()];
      // `allSettled` waits for every load, whether it succeeds or fails. One failed import is
      // therefore logged and the menu is still drawn; with `Promise.all` a single rejection would
      // keep `menuReady` false.
      void Promise.allSettled(loads).then((loaded) => {
        for (const r of loaded) if (r.status === 'rejected') console.error('[Menu] loading failed', r.reason);
        this.menuReady.set(true);
      });
    });
  }

  /**
   * This getter and the ones below read through to their service at each access, so no second copy
   * held here can go stale.
   */
  get isOnline(): boolean {
    return this.startup.isOnline;
  }
  get appIsOnline$(): Observable<boolean> | null {
    return this.startup.appIsOnline$;
  }
  get isViewLoaded(): boolean {
    return this.switches.isViewLoaded;
  }
  get downloadAccessEnabled(): boolean | undefined {
    return this.switches.downloadAccessEnabled;
  }
  get socialMediaEnabled(): boolean {
    return this.switches.socialMediaEnabled;
  }

  initializeApp(): void {
    this.startup.initializeApp();
  }

  /**
   * Angular does not wait for the promise returned here, so the first render can come before
   * initialisation has finished.
   */
  ngOnInit(): Promise<void> {
    return this.startup.initialise();
  }

  ngOnDestroy(): void {
    this.startup.end();
  }

  initConnectivityMonitoring(): void {
    this.startup.initConnectivityMonitoring();
  }

  checkOnline(): Promise<boolean> {
    return this.startup.checkOnline();
  }

  applyFontSizeClass(): void {
    this.startup.applyFontSizeClass();
  }

  /**
   * The value is read as unknown and handed on without a check here; an event without a detail
   * passes undefined.
   */
  onFontSizeChange(event: Event): Promise<void> {
    return this.startup.setFontSize((event as CustomEvent<{ value?: unknown }>).detail?.value);
  }

  // Daily cards

  /** Opens the note modal with a card's content, without waiting for it (also the scan's). */
  openBlocNotesWithData(type: unknown, typeName: unknown, id: unknown, entry: unknown, description?: unknown): void {
    // Callers get nothing to await, so a failure has to be caught here or it would end as an
    // unhandled rejection.
    void this.notes.openBlocNotesWithData(type, typeName, id, entry, description).catch((err: unknown) => console.error('[Menu] note modal', err));
  }

  /** The word card's pencil: nothing before a word is drawn. */
  noteMysteryWord(): void {
    const word = this.cards.mysteryWord();
    if (!word) return;
    this.openBlocNotesWithData('mysteryword', 'Mot Mistère', word.index, word.entry, wordNoteContent(word));
  }

  /**
   * Same rule as the word card: with no event drawn yet, the tap does nothing.
   */
  noteEphemeride(): void {
    const event = this.cards.ephemeride();
    if (!event) return;
    this.openBlocNotesWithData('ephemerides', 'Les Ephemerides', event.id, event.newDate, event.description);
  }

  // Notification taps

  initNotificationNavigation(): void {
    // The first two ids open the menu at an item, the third runs a named operation, and any other
    // id is ignored. The handler is registered during construction, before the menu's code has
    // loaded; `runOp` waits for the navigator itself.
    void this.notifier.onTap((id) => {
      if (id === 1001) void this.openMenuAndScrollTo('ephemerides', 'menu-ephemerides');
      else if (id === 2002) void this.openMenuAndScrollTo('vocabulary-plus', 'menu-vocabulary-plus');
      else if (id === 3003) void this.runOp('openStats');
    });
  }

  openMenuAndScrollTo(type: 'ephemerides' | 'vocabulary-plus', itemId: string): Promise<void> {
    return this.tools.openMenuAndScrollTo(type, itemId, async (top) => {
      // The body is absent until `menuReady` is true. The query is read when the callback runs,
      // not when the tap arrives, and without a body the scroll is skipped.
      await this.menuBody()?.scrollTo(top);
    });
  }

  // Switch rows

  isEnabled(key: FeatureFlagKey): boolean {
    // Reading the `flagValues` signal here makes a template that calls this method depend on the
    // flags, so an OnPush view is redrawn when they change.
    return this.switches.isEnabled(key, this.flagValues());
  }

  toggle(key: FeatureFlagKey, event: Event): Promise<void> {
    return this.switches.toggle(key, event);
  }

  resetFtueState(): void {
    this.switches.resetFtueState();
  }

  showPinPrompt(feature: ConfirmedSwitch, featureEnable: boolean): Promise<void> {
    return this.switches.showPinPrompt(feature, featureEnable);
  }

  validatePin(username: string, feature: ConfirmedSwitch, featureEnable: boolean): Promise<void> {
    return this.switches.validatePin(username, feature, featureEnable);
  }

  // The menu frame

  onMenuOpen(): void {
    // The name and picture are read again at each opening, so a change made since the last one
    // shows up. `username` must be set before the next line, which passes it to `headerName`.
    this.profilepicture.set(this.profile.getProfilePictureSync());
    this.username.set(this.profile.getUsernameSync());
    this.profile_name.set(headerName(this.profile.getProfileNameSync(), this.username()));
    void this.tools.setReferences().catch((err: unknown) => console.error('[Menu] references', err));
    this.tools.initiateMysteyWord();
    this.tools.initiateEphemerides();
    this.menuIndicators()
      .then((i) => {
        // `loadActiveChallenges` is started without being awaited, while the promise of
        // `refreshAll` is returned so that its failure reaches the catch below.
        i.loadActiveChallenges();
        return i.refreshAll();
      })
      .catch((err: unknown) => console.error('[Menu] status dots', err));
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

  onMenuAccordionChange(value: string | undefined, menuId: SectionId, parentId?: SectionId): void {
    this.sections.onMenuAccordionChange(value, menuId, parentId);
  }

  /** A tap on an entry. */
  async run(entry: MenuEntry): Promise<void> {
    // The inner await gets the service, loading its code if need be; the outer one waits for the
    // entry's own work, so a failure of either rejects this promise.
    await (await this.navigator()).run(entry, this.actions);
  }

  /** Runs the entry of a named operation (`openStats`, `openCloudPage`, …). */
  async runOp(op: string): Promise<void> {
    await (await this.navigator()).runOp(op, this.actions);
  }

  async presentPasswordChangePrompt(): Promise<void> {
    // The connection is tested at each call, before the account code is awaited, and the result is
    // handed to the prompt.
    const online = await this.checkOnline();
    await (await this.account()).presentPasswordChangePrompt(online);
  }

  async presentProfileNameChangePrompt(): Promise<void> {
    await (await this.account()).presentProfileNameChangePrompt();
  }

  async showLogoutAlert(): Promise<void> {
    await (await this.account()).showLogoutAlert();
  }

  /**
   * What the entries run (their gates, online tests and routes) and the account actions load
   * with the menu, once the page is idle; a tap or a reminder's tap before then waits for them.
   */
  private readonly navigator = lazyService(this.injector, () => import('./menu/menu-navigator.service'), 'MenuNavigatorService');
  private readonly account = lazyService(this.injector, () => import('./menu/menu-account-actions.service'), 'MenuAccountActionsService');
}
