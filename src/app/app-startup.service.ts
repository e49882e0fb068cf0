import { Injectable, Injector, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { Observable, Subscription, filter, firstValueFrom } from 'rxjs';
import { Config } from '../config/config';
import { FONT_SIZE_KEY } from './app.keys';
import { MAIN_MENU_ID } from './menu/menu-ids';
import { FONT_CLASSES, type FontSize } from './menu/menu-rules';
import { MenuSwitchesService } from './menu/menu-switches.service';
import { MenuToolsService } from './menu/menu-tools.service';
import { onEachReconnection } from './menu/reconnection';
import { AppStateService } from './native/app-state.service';
import { BodyClassService } from './native/body-class.service';
import { NetworkStatusService } from './native/network-status.service';
import { OnlineFlagService } from './native/online-flag.service';
import { StatusBarService } from './native/status-bar.service';
import { UserServiceProvider } from './services/account/user-service';
import { LocalNotificationsService } from './services/calendar/local-notifications.service';
import { FeatureFlagsService } from './services/core/feature-flags.service';
import { KeyValueStoreService } from './services/core/key-value-store.service';
import { SessionExpiryService } from './services/session/session-expiry.service';
import { StreakService } from './services/account/streak.service';
import { lazyService } from './shared/lazy-service';
import { startUpHold } from './testing/start-up-hold';

export const SPLASH_CLASS = 'splash-active';
export const SPLASH_MS = 3000;
export const RESEND_DELAY_MS = 3000;

/**
 * The root screen's start-up: its constructor steps, the readiness steps once the platform is
 * ready, the initialisation steps, and the state they set (text size, online state, whether the
 * sign-in address is shown, today's card flags). Every step that fails is logged and the next runs.
 */
@Injectable({ providedIn: 'root' })
export class AppStartupService {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly kv = inject(KeyValueStoreService);
  private readonly users = inject(UserServiceProvider);
  private readonly flags = inject(FeatureFlagsService);
  private readonly streak = inject(StreakService);
  private readonly injector = inject(Injector);
  private readonly grades = lazyService(this.injector, () => import('./services/exercises/notes.service'), 'NotesService');
  private readonly reminders = inject(LocalNotificationsService);
  private readonly appState = inject(AppStateService);
  private readonly network = inject(NetworkStatusService);
  private readonly onlineFlag = inject(OnlineFlagService);
  private readonly statusBar = inject(StatusBarService);
  private readonly body = inject(BodyClassService);
  private readonly session = inject(SessionExpiryService);
  private readonly switches = inject(MenuSwitchesService);
  private readonly tools = inject(MenuToolsService);
  private readonly subscriptions: Subscription[] = [];

  readonly fontSize = signal<FontSize>('medium');
  readonly isLoginPage = signal(false);
  readonly streakFlags = signal({ ephemeridesOpened: false, vocabularyPlusOpened: false });
  isOnline = false;
  appIsOnline$: Observable<boolean> | null = null;

  /** The constructor's own steps: the splash class, the calendar, the stored session's check. */
  construct(): void {
    this.body.add(SPLASH_CLASS);
    setTimeout(() => this.body.remove(SPLASH_CLASS), SPLASH_MS);
    this.tools.loadCalendar();
    void this.session.checkAtStart();
  }

  /** Readiness steps, once the platform is ready. */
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

  /** Initialisation steps, each awaited before the next. */
  async initialise(): Promise<void> {
    await logged('notification listeners', () => this.reminders.initListeners());
    await logged('feature switches', async () => {
      await startUpHold();
      await this.flags.init();
    });
    await logged('streak', () => this.streak.init());
    this.switches.isViewLoaded = true;
    await logged('reminders', async () => {
      await this.reminders.scheduleDailyNotification('ephemerides', 'Éphémérides du jour', 8, 30);
      await this.reminders.scheduleDailyNotification('vocabularyplus', 'Mot du jour', 11, 30);
      await this.reminders.scheduleDailyNotification('seriequotidienne', 'Série Quotidienne', 14, 30);
    });
    this.subscriptions.push(this.switches.watchConfirmedSwitch('downloadAccess'));
    this.subscriptions.push(this.switches.watchConfirmedSwitch('socialMedia'));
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

  /** The end step: the watchers and subscriptions go; the device listeners stay with the page. */
  end(): void {
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    this.tools.stopChronoDrag();
  }

  initConnectivityMonitoring(): void {
    this.appIsOnline$ = this.onlineFlag.online$();
  }

  /** The web view's online state now; false when it offers none. */
  async checkOnline(): Promise<boolean> {
    // A tap may come before the start steps have set up the monitoring: read the flag anyway.
    const online$ = this.appIsOnline$ ?? this.onlineFlag.online$();
    if (online$) this.isOnline = await firstValueFrom(online$);
    return this.isOnline;
  }

  /** The grades' code loads with the first reconnection. */
  async uploadNotes(): Promise<void> {
    await (await this.grades()).uploadPendingNotes();
  }

  applyFontSizeClass(): void {
    this.body.remove(...FONT_CLASSES);
    this.body.add(`font-${this.fontSize()}`);
  }

  /** The menu's text-size choice: applied at once, then stored. */
  async setFontSize(value: unknown): Promise<void> {
    if (value !== 'small' && value !== 'medium' && value !== 'large') return;
    this.fontSize.set(value);
    this.applyFontSizeClass();
    await this.kv.set(FONT_SIZE_KEY, value);
  }

  /** Only a change from disconnected to connected schedules a re-send, each change its own. */
  private async listenForReconnection(): Promise<void> {
    const connected = (await this.network.getStatus().catch(() => null))?.connected ?? true;
    await this.network.onChange(onEachReconnection(connected, () => void this.uploadNotes().catch((err: unknown) => console.error('[Notes] re-send', err)), RESEND_DELAY_MS));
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

  /**
   * A navigation closes the menu. While it is sliding the screens layer refuses the close, so
   * the close waits for the end of the slide: after an opening slide it closes the menu, after
   * a closing slide there is nothing to do. No timer: a slow slide on a busy device still ends.
   */
  async closeMenuAfterNavigation(): Promise<void> {
    if (await this.menu.close(MAIN_MENU_ID)) return;
    const el = await this.menu.get(MAIN_MENU_ID);
    if (!el) return;
    if (!(await this.menu.isAnimating())) {
      // The slide may have ended between the two questions.
      if (await this.menu.isOpen(MAIN_MENU_ID)) void this.menu.close(MAIN_MENU_ID);
      return;
    }
    const onOpened = () => {
      el.removeEventListener('ionDidClose', onClosed);
      void this.menu.close(MAIN_MENU_ID);
    };
    const onClosed = () => el.removeEventListener('ionDidOpen', onOpened);
    el.addEventListener('ionDidOpen', onOpened, { once: true });
    el.addEventListener('ionDidClose', onClosed, { once: true });
  }
}

async function logged(label: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (err) {
    console.error(`[Startup] ${label} failed`, err instanceof Error ? err.message : String(err));
  }
}
