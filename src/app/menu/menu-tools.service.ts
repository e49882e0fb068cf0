import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { firstValueFrom } from 'rxjs';
import { NotebookService } from '../notebook/notebook.service';
import { UserServiceProvider } from '../providers/user-service';
import { SchedulesService } from '../schedules/schedules.service';
import { ReferenceModalComponent } from '../reference-modal/reference-modal.component';
import { CalendarService, type CalendarEvent } from '../services/calendar/calendar-services';
import { CalendarSyncService } from '../services/calendar/calendar-sync.service';
import { EphemeridesService } from '../services/calendar/ephemerides.services';
import { MysteryWordService } from '../services/calendar/mystery-word.services';
import { BadgesService } from '../services/core/badges.service';
import { DialogsService } from '../services/core/dialogs.service';
import { StreakService, STREAK_SEVENS_COUNT_KEY, type StreakMarkResult } from '../services/core/streak.service';
import { StringStoreService } from '../services/core/string-store.service';
import { BookDataStorageService } from '../services/library/book-data-storage.service';
import {
  DAY_TEXT_COLOR,
  byStart,
  dayOfKey,
  featuredDates,
  isCalendarCategoryVisible,
  isLegendActive,
  notebookOverlays,
  scheduleOverlays,
  selectedDateFrench,
} from './calendar-days';
import { DailyCards } from './daily-cards';
import { MAIN_MENU_ID } from './menu-account-actions.service';
import { nextCount } from './menu-rules';
import { MenuSections } from './menu-sections';
import { Stopwatch } from './stopwatch';

export const STREAK_TOAST = 'Série quotidienne complétée !';
export const OCR_UNAVAILABLE = 'La reconnaissance de texte n’est pas disponible sur cet appareil.';

/** One book of the user's enrolled list, as the menu reads it. */
export interface MenuBook {
  code: string;
  name: string;
  type: string;
}

export type LegendCategory = 'astronomical' | 'national-holiday' | 'schedule' | 'others' | 'notebook';
export const LEGEND_CATEGORIES: LegendCategory[] = ['astronomical', 'national-holiday', 'schedule', 'others', 'notebook'];

/**
 * The menu's tools: the calendar card, the two daily cards, the references, the stopwatch
 * and the text-size panel, with the streak marks their opening counts for.
 */
@Injectable({ providedIn: 'root' })
export class MenuToolsService {
  private readonly menu = inject(MenuController);
  private readonly modals = inject(ModalController);
  private readonly dialogs = inject(DialogsService);
  private readonly users = inject(UserServiceProvider);
  private readonly bookData = inject(BookDataStorageService);
  private readonly schedules = inject(SchedulesService);
  private readonly notebook = inject(NotebookService);
  private readonly calendar = inject(CalendarService);
  private readonly calendarSync = inject(CalendarSyncService);
  private readonly words = inject(MysteryWordService);
  private readonly events = inject(EphemeridesService);
  private readonly streak = inject(StreakService);
  private readonly badges = inject(BadgesService);
  private readonly strings = inject(StringStoreService);

  readonly sections = new MenuSections();
  readonly cards = new DailyCards();
  readonly stopwatch = new Stopwatch();
  readonly chronoMiniEnabled = signal(false);
  readonly references = signal<MenuBook[]>([]);

  readonly calendarEvents = signal<CalendarEvent[]>([]);
  readonly featuredDatesMap = signal(new Map<string, string>());
  /** The picker's colour function; a new one makes it read the colours again. */
  readonly highlightFn = signal(this.colourFunction(new Map()));
  readonly calendarLegendState: Record<LegendCategory, boolean> = Object.fromEntries(
    LEGEND_CATEGORIES.map((c) => [c, true]),
  ) as Record<LegendCategory, boolean>;
  readonly minDate: string;
  readonly maxDate: string;
  private calendarSyncRunning = false;

  constructor() {
    const year = new Date().getFullYear();
    this.minDate = `${year}-01-01`;
    this.maxDate = `${year}-12-31`;
  }

  loadCalendar(): void {
    this.calendarEvents.set(this.calendar.getAllEvents());
    void this.generateFeaturedDates();
  }

  /** Colours the days from the events and, as overlays, the timetable weekdays and the due dates. */
  async generateFeaturedDates(): Promise<void> {
    const [timetables, notebook] = await this.planningItems();
    const map = featuredDates(this.calendarEvents(), timetables, notebook, this.calendarLegendState, this.minDate, this.maxDate);
    this.featuredDatesMap.set(map);
    this.rebindHighlightFn();
  }

  readonly selectedDateIso = signal<string | null>(null);
  readonly selectedDateFrench = signal('');
  readonly eventsForSelectedDate = signal<CalendarEvent[]>([]);

  isLegendActive(category: string): boolean {
    return isLegendActive(this.calendarLegendState, category);
  }

  async toggleCalendarLegend(category: LegendCategory): Promise<void> {
    this.calendarLegendState[category] = !this.isLegendActive(category);
    await this.generateFeaturedDates();
    const chosen = this.selectedDateIso();
    if (chosen) await this.loadEventsForIsoDate(chosen);
  }

  /** The picker's choice, at once (there is no confirm button). */
  onDateChange(event: Event): Promise<void> {
    const value = (event as CustomEvent<{ value?: string | string[] | null }>).detail?.value;
    const iso = Array.isArray(value) ? value[0] : value;
    if (!iso) return Promise.resolve();
    return this.loadEventsForIsoDate(iso);
  }

  /** The chosen day's list: its visible events, then its timetable slots and due entries, by start. */
  async loadEventsForIsoDate(iso: string): Promise<void> {
    this.selectedDateIso.set(iso);
    const day = dayOfKey(iso);
    this.selectedDateFrench.set(selectedDateFrench(day));
    const own = this.calendar.getEventsForDate(day).filter((e) => isCalendarCategoryVisible(this.calendarLegendState, e.category));
    const [timetables, notebook] = await this.planningItems();
    const slots = this.isLegendActive('schedule') ? scheduleOverlays(day, timetables) : [];
    const due = this.isLegendActive('notebook') ? notebookOverlays(day, notebook) : [];
    this.eventsForSelectedDate.set(byStart([...own, ...slots, ...due]));
  }

  rebindHighlightFn(): void {
    this.highlightFn.set(this.colourFunction(this.featuredDatesMap()));
  }

  /** The timetables and notebook entries; a store that cannot be read counts as empty. */
  private planningItems() {
    return Promise.all([this.schedules.getStore().then((s) => s.items, () => []), this.notebook.getStore().then((s) => s.items, () => [])]);
  }

  private colourFunction(map: ReadonlyMap<string, string>): (iso: string) => { textColor: string; backgroundColor: string } | undefined {
    return (iso) => {
      const colour = map.get(iso.slice(0, 10));
      return colour ? { textColor: DAY_TEXT_COLOR, backgroundColor: colour } : undefined;
    };
  }

  async setReferences(): Promise<void> {
    const user = await this.users.getCurrentUser();
    const books = Array.isArray(user?.livres) ? (user.livres as MenuBook[]) : [];
    const found: MenuBook[] = [];
    for (const book of books) {
      if (book?.type !== 'reference' && book?.type !== 'citation') continue;
      if (await this.bookData.getBookData(book.code)) found.push(book);
    }
    this.references.set(found);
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
    await this.badges.logTotalEvent('streak_week', count);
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
    void this.syncCalendar();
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

  /** The bar is not draggable yet, so there is never a drag to end. */
  stopChronoDrag(): void {
    return;
  }

  openOCR(): void {
    // The device's text recognition is the only reader of the photo; without it, say so plainly.
    globalThis.alert?.(`OCR failed: ${OCR_UNAVAILABLE}`);
  }

  async openReferenceModal(index: number): Promise<void> {
    const book = this.references()[index];
    if (!book) return;
    void this.menu.close(MAIN_MENU_ID);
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

  private async syncCalendar(): Promise<void> {
    if (this.calendarSyncRunning) return;
    this.calendarSyncRunning = true;
    try {
      await this.calendarSync.syncEvents();
    } catch {
      // A failed exchange leaves the device's events as they are.
    } finally {
      this.calendarSyncRunning = false;
    }
    this.loadCalendar();
  }
}
