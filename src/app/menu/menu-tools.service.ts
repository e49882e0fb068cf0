import { Injectable, Injector, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { firstValueFrom } from 'rxjs';
import { UserServiceProvider } from '../services/account/user-service';
import { EphemeridesService } from '../services/calendar/ephemerides.services';
import { MysteryWordService } from '../services/calendar/mystery-word.services';
import { DialogsService } from '../services/core/dialogs.service';
import { FirstScreenGate } from '../services/core/first-screen-gate';
import { StreakService, STREAK_SEVENS_COUNT_KEY, type StreakMarkResult } from '../services/account/streak.service';
import { StringStoreService } from '../services/core/string-store.service';
import { BookDataStorageService } from '../services/library/book-data-storage.service';
import { DailyCards } from './daily-cards';
import type { MenuCalendarService } from './menu-calendar.service';
import { MAIN_MENU_ID } from './menu-ids';
import { nextCount } from './menu-rules';
import { MenuSections } from './menu-sections';
import { lazyService } from '../shared/lazy-service';
import { Stopwatch } from './stopwatch';
import { ChronoDrag } from './chrono-drag';

export const STREAK_TOAST = 'Série quotidienne complétée !';

/** One book of the user's enrolled list, as the menu reads it. */
export interface MenuBook {
  code: string;
  name: string;
  type: string;
}

/**
 * The menu's tools: the calendar card, the two daily cards, the references, the stopwatch
 * and the text-size panel, with the streak marks their opening counts for.
 */
@Injectable({ providedIn: 'root' })
export class MenuToolsService {
  private readonly menu = inject(MenuController);
  private readonly injector = inject(Injector);
  private readonly modals = inject(ModalController);
  private readonly dialogs = inject(DialogsService);
  private readonly users = inject(UserServiceProvider);
  private readonly bookData = inject(BookDataStorageService);
  private readonly words = inject(MysteryWordService);
  private readonly events = inject(EphemeridesService);
  private readonly streak = inject(StreakService);
  private readonly strings = inject(StringStoreService);
  private readonly gate = inject(FirstScreenGate);

  readonly sections = new MenuSections();
  readonly cards = new DailyCards();
  readonly stopwatch = new Stopwatch();
  readonly chronoMiniEnabled = signal(false);
  readonly chronoDrag = new ChronoDrag(() => globalThis.window);
  readonly references = signal<MenuBook[]>([]);

  /** The calendar card's state and flows, once its code has loaded (it loads with the start's calendar step). */
  readonly calendar = signal<MenuCalendarService | null>(null);
  private readonly calendarCode = lazyService(this.injector, () => import('./menu-calendar.service'), 'MenuCalendarService');
  private readonly badges = lazyService(this.injector, () => import('../services/account/badges.service'), 'BadgesService');
  private readonly scan = lazyService(this.injector, () => import('./menu-scan.service'), 'MenuScanService');

  async calendarCard(): Promise<MenuCalendarService> {
    const card = await this.calendarCode();
    this.calendar.set(card);
    return card;
  }

  /** Started with the root screen; the calendar's code and its first build wait until the first screen is drawn. */
  loadCalendar(): void {
    this.gate
      .quiet()
      .then(() => this.calendarCard())
      .then((card) => card.loadCalendar())
      .catch((err: unknown) => console.error('[Menu] calendar', err));
  }

  /** The references follow the published user: a new user's books replace the last one's. */
  private readonly followUser = this.users.user$.subscribe((user) => {
    void this.rebuildReferences(user).catch((err: unknown) => console.error('[Menu] references', err));
  });
  private referencesRun = 0;

  /** Lists the stored user's downloaded reference and quotation books (none once signed out). */
  async setReferences(): Promise<void> {
    await this.rebuildReferences(await this.users.getCurrentUser());
  }

  /** Only the latest of two overlapping rebuilds sets the list, so no book shows twice. */
  private async rebuildReferences(user: { livres?: unknown } | null | undefined): Promise<void> {
    const run = ++this.referencesRun;
    const books = Array.isArray(user?.livres) ? (user.livres as MenuBook[]) : [];
    const found: MenuBook[] = [];
    for (const book of books) {
      if (book?.type !== 'reference' && book?.type !== 'citation') continue;
      if (await this.bookData.getBookData(book.code)) found.push(book);
      if (run !== this.referencesRun) return;
    }
    if (run === this.referencesRun) this.references.set(found);
  }

  initiateMysteyWord(): void {
    firstValueFrom(this.words.loadDictionary()).then(
      (list) => this.cards.applyWords(list),
      (err: unknown) => console.error('Failed to load dictionary', err),
    );
  }

  initiateEphemerides(): void {
    firstValueFrom(this.events.loadDictionary()).then(
      (list) => this.cards.applyEvents(list, new Date()),
      (err: unknown) => console.error('Failed to load dictionary', err),
    );
  }

  /** Marks the app opened for today; a day completed by it shows the toast and may count a week. */
  async markAppOpened(): Promise<void> {
    const result = await this.streak.markAppOpened();
    if (!result.completed) return;
    await this.presentStreakToast();
    await this.maybeAwardStreakBadge(result.isSevenDay);
  }

  async presentStreakToast(): Promise<void> {
    await this.dialogs.toast(STREAK_TOAST, 2200, 'bottom');
  }

  async maybeAwardStreakBadge(isSevenDay: boolean): Promise<void> {
    if (!isSevenDay) return;
    const count = nextCount(this.strings.getItem(STREAK_SEVENS_COUNT_KEY));
    this.strings.setItem(STREAK_SEVENS_COUNT_KEY, String(count));
    // The badge service loads with the first week counted.
    await (await this.badges()).logTotalEvent('streak_week', count);
  }

  setSwipe(enabled: boolean): void {
    void this.menu.swipeGesture(enabled, MAIN_MENU_ID);
  }

  toggleCalendar(): void {
    if (this.sections.isShown('calendar')) {
      this.sections.setShown('calendar', false);
      this.setSwipe(true);
      return;
    }
    this.sections.closeOtherMenuSections('calendar');
    this.sections.setShown('calendar', true);
    this.setSwipe(false);
    const card = this.calendar();
    // Loaded before the menu's body is drawn; the fallback only covers a load that failed then.
    if (card) this.refreshCalendar(card);
    else void this.calendarCard().then((c) => this.refreshCalendar(c), (err: unknown) => console.error('[Menu] calendar', err));
  }

  /** A new colouring function, then the card's synchronisation. */
  private refreshCalendar(card: MenuCalendarService): void {
    card.rebindHighlightFn();
    void card.syncCalendarEvents();
  }

  async toggleMysteryWord(): Promise<void> {
    await this.toggleDailyCard('mystery-word', () => this.streak.markVocabularyPlusOpened());
  }

  async toggleEphemerides(): Promise<void> {
    await this.toggleDailyCard('ephemerides', () => this.streak.markEphemeridesOpened());
  }

  toggleFontSelector(): void {
    if (this.sections.isShown('font-selector')) {
      this.sections.setShown('font-selector', false);
      this.setSwipe(true);
      return;
    }
    this.sections.closeOtherMenuSections('font-selector', 'menu-settings');
    this.sections.setOpen('menu-settings', true);
    this.sections.setShown('font-selector', true);
    this.setSwipe(false);
  }

  toggleChronometre(): void {
    if (this.sections.isShown('chronometre')) {
      this.sections.setShown('chronometre', false);
      this.stopwatch.reset();
      this.chronoMiniEnabled.set(false);
      return;
    }
    this.sections.closeOtherMenuSections('menu-learning');
    this.sections.setShown('chronometre', true);
    this.chronoMiniEnabled.set(true);
  }

  startStopwatch(): void {
    void this.menu.close(MAIN_MENU_ID);
    this.stopwatch.start();
  }

  hideChronoMini(): void {
    this.chronoMiniEnabled.set(false);
    this.toggleChronometre();
  }

  /** A drag in progress ends with the root screen. */
  stopChronoDrag(): void {
    this.chronoDrag.stopChronoDrag();
  }

  /** The photo text scan; its camera and recogniser load with the first scan. */
  async openOCR(): Promise<void> {
    await (await this.scan()).openOCR();
  }

  async openReferenceModal(index: number): Promise<void> {
    const book = this.references()[index];
    if (!book) return;
    void this.menu.close(MAIN_MENU_ID);
    // The pop-up's code is loaded with its first use.
    const { ReferenceModalComponent } = await import('../reference-modal/reference-modal.component');
    const modal = await this.modals.create({
      component: ReferenceModalComponent,
      componentProps: { refKey: book.code, refName: book.name },
    });
    await modal.present();
  }

  /** Opens the menu at a daily card, scrolls to its entry and tints it briefly. */
  async openMenuAndScrollTo(
    type: 'ephemerides' | 'vocabulary-plus',
    itemId: string,
    scrollTo: (top: number) => Promise<void>,
  ): Promise<void> {
    await this.menu.open(MAIN_MENU_ID);
    void (type === 'ephemerides' ? this.toggleEphemerides() : this.toggleMysteryWord());
    await new Promise((r) => setTimeout(r, 250));
    const entry = globalThis.document?.getElementById(itemId);
    if (!entry) return;
    await scrollTo(entry.offsetTop);
    entry.classList.add('menu-highlight');
    setTimeout(() => entry.classList.remove('menu-highlight'), 1500);
  }

  private async toggleDailyCard(id: 'mystery-word' | 'ephemerides', markCard: () => Promise<StreakMarkResult>): Promise<void> {
    if (this.sections.isShown(id)) {
      this.sections.setShown(id, false);
      return;
    }
    this.sections.closeOtherMenuSections(id);
    this.sections.setShown(id, true);
    try {
      const opened = await this.streak.markAppOpened();
      const card = await markCard();
      if (opened.completed || card.completed) {
        await this.presentStreakToast();
        await this.maybeAwardStreakBadge(opened.isSevenDay || card.isSevenDay);
      }
    } catch (err) {
      console.error('[Streak] marking a daily card failed', err);
    }
  }
}
