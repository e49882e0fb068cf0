/*
 * Runs the shop screen, where books are browsed, filtered and put in a cart that is paid through
 * MonCash. Once the platform is ready, the catalogue and the category tree load side by side into
 * signals. Computed signals then derive the visible rows from the chosen category, the two queries
 * and the cart, so a change to one of these needs no redraw call. Each entry to the page reloads
 * the cart and takes the back action, which leaving gives up again. Category answers carry a
 * ticket, because they can arrive out of order.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { arrowBack, basket, informationCircleOutline, trashOutline } from 'ionicons/icons';
import { firstValueFrom, take } from 'rxjs';
import { Config } from '../../config/config';
import { BackActionService, backActionHold } from '../native/back-action.service';
import { InAppBrowserService } from '../native/in-app-browser.service';
import { OnlineFlagService } from '../native/online-flag.service';
import { PermissionsService } from '../native/permissions.service';
import { BookService } from '../services/library/book.service';
import { LivresService } from '../services/library/livres.service';
import { NotesService } from '../services/exercises/notes.service';
import { UserServiceProvider, type CurrentUserRecord } from '../services/account/user-service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { DialogsService } from '../services/core/dialogs.service';
import { StringStoreService } from '../services/core/string-store.service';
import { cartButtonLabel, cartTotal, coverUrl, isInCart, toCartItem } from './cart';
import { CartService } from './cart.service';
import { catalogueBooksOf, childrenOf, completeCategoryPrices, filterBooks, type CatalogueBook, type CategoryNode } from './catalogue';
import { CatalogueService } from './catalogue.service';
import { MonCashCheckoutService, PAYMENT_SUCCESS_KEY } from './checkout.service';
import { RefreshButtonComponent } from '../shared/refresh-button.component';
import { markupText } from '../shared/markup-text';

const TITLE = 'Achats';
const OFFLINE = 'Vérifiez votre connexion internet!';
const ALREADY_IN_CART = (name: string) => `Le livre '${name}' est deja dans votre panier.`;
const BACK_PRIORITY = 100;
/**
 * A pull waits this long twice: doRefresh holds back the call for 500 ms, then refresh holds back
 * its request for another 500 ms. When online, the request therefore leaves about 1000 ms after
 * the pull.
 */
const REFRESH_DELAY_MS = 500;
const REFRESHING_TAIL_MS = 600;
const ANIMATION_ON_MS = 10;
const ANIMATION_OFF_MS = 600;

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** One step of the category choice: its choices, the chosen node and how a choice is made. */
interface CategoryLevel {
  options: CategoryNode[];
  selected: CategoryNode | null;
  placeholder: string;
  choose: (node: CategoryNode | null) => void;
}

@Component({
  selector: 'app-library',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonRefresher,
    IonRefresherContent, IonList, IonListHeader, IonItem, IonLabel, IonThumbnail, IonInput, IonChip, IonModal,
    IonSelect, IonSelectOption, IonFooter, NgTemplateOutlet, RefreshButtonComponent,
  ],
  templateUrl: './library.page.html',
  styleUrl: './library.page.scss',
})
export class LibraryPage {
  private readonly books = inject(BookService);
  private readonly catalogue = inject(CatalogueService);
  private readonly cart = inject(CartService);
  private readonly checkout = inject(MonCashCheckoutService);
  private readonly browser = inject(InAppBrowserService);
  private readonly profile = inject(AuthProfileStorageService);
  private readonly users = inject(UserServiceProvider);
  private readonly notes = inject(NotesService);
  private readonly enrolled = inject(LivresService);
  private readonly strings = inject(StringStoreService);
  private readonly permissions = inject(PermissionsService);
  /**
   * Created here but not yet in force: the hold is taken in ionViewWillEnter and released in
   * ionViewWillLeave.
   */
  private readonly back = backActionHold(inject(BackActionService), BACK_PRIORITY, () => this.openHomePage());
  private readonly onlineFlag = inject(OnlineFlagService);
  private readonly dialogs = inject(DialogsService);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);

  protected readonly title = TITLE;
  protected readonly cartButtonLabel = cartButtonLabel;
  readonly allBooks = signal<CatalogueBook[]>([]);
  /**
   * Null means no category is chosen and livres falls back to allBooks. An empty array is
   * different: it is a category without books, and the list then shows none.
   */
  readonly activeCategoryBooks = signal<CatalogueBook[] | null>(null);
  readonly categories = signal<CategoryNode[]>([]);
  readonly selectedCategory = signal<CategoryNode | null>(null);
  readonly selectedSubcategory = signal<CategoryNode | null>(null);
  readonly selectedSubsubcategory = signal<CategoryNode | null>(null);
  readonly searchQuery = signal('');
  readonly tagQuery = signal('');
  /**
   * Each entry carries the signal itself, not its current text, so a field drawn from it works on
   * the same query that livres filters by.
   */
  protected readonly queryFields = [
    { css: 'search-field', placeholder: 'Rechercher (nom, code, description)', query: this.searchQuery },
    { css: 'tag-field', placeholder: 'Filtrer par tag', query: this.tagQuery },
  ];
  readonly isFilterModalOpen = signal(false);
  /**
   * The initial value is the cart's present content, so the signal is usable before items$ first
   * emits.
   */
  readonly cartItems = toSignal(this.cart.items$, { initialValue: this.cart.items });
  readonly amount = computed(() => cartTotal(this.cartItems()));
  readonly isRefreshing = signal(false);
  readonly showCart = signal(false);
  readonly animateCartAdd = signal(false);
  readonly animateCartRemove = signal(false);
  readonly online = signal(true);
  /** The last catalogue request got no answer: the list shown is the earlier one, if any. */
  readonly catalogueFailed = signal(false);
  protected readonly offlineText = OFFLINE;
  readonly currentUser = signal<CurrentUserRecord | null>(null);

  /** The filtered list (`livres`) and the rows shown: those not already in the cart. */
  readonly livres = computed(() =>
    filterBooks(this.activeCategoryBooks() ?? this.allBooks(), this.searchQuery(), this.tagQuery()),
  );
  /**
   * Depends on the cart as well as on the filters: a book put in the cart drops out of the rows,
   * and it comes back once it is removed.
   */
  readonly shownBooks = computed(() => this.livres().filter((b) => !isInCart(this.cartItems(), b.code)));
  readonly subcategoryOptions = computed(() => childrenOf(this.selectedCategory()));
  readonly subsubcategoryOptions = computed(() => childrenOf(this.selectedSubcategory()));
  /** The category, sub-category and sub-sub-category choosers, drawn alike as chips and as selects. */
  readonly categoryLevels = computed<CategoryLevel[]>(() => [
    { options: this.categories(), selected: this.selectedCategory(), placeholder: 'Catégorie', choose: (n) => this.setCategory(n) },
    { options: this.subcategoryOptions(), selected: this.selectedSubcategory(), placeholder: 'Sous-catégorie', choose: (n) => this.setSubcategory(n) },
    {
      options: this.subsubcategoryOptions(),
      selected: this.selectedSubsubcategory(),
      placeholder: 'Sous-sous-catégorie',
      choose: (n) => this.setSubsubcategory(n),
    },
  ]);

  /** Only the answer of the latest category choice may change the list. */
  private categoryTicket = 0;

  /**
   * Runs once per page instance, whereas ionViewWillEnter runs again on each entry. Work that must
   * not be repeated, such as the connectivity subscription, belongs here.
   */
  constructor() {
    addIcons({ 'arrow-back': arrowBack, basket, 'trash-outline': trashOutline, 'information-circle-outline': informationCircleOutline });
    // online$ may give nothing to subscribe to, hence the optional calls here and on destroy. The
    // online signal then changes only through onlineNow.
    const online = this.initConnectivityMonitoring()?.subscribe((v) => this.online.set(v));
    inject(DestroyRef).onDestroy(() => online?.unsubscribe());
    void this.platform.ready().then(() => this.create());
  }

  private async create(): Promise<void> {
    // Registered before the first await, so an open permission question does not delay the
    // listener for payment return links.
    this.checkout.registerReturnLinkListener();
    if (Config.ENVIRONMENT !== 'DEV') await this.askStoragePermission();
    // Neither load waits for the other, and each catches its own request errors, so a missing
    // category tree does not hold up the books.
    void this.getlivres();
    void this.loadCategories();
  }

  async ionViewWillEnter(): Promise<void> {
    this.online.set(this.onlineNow());
    // A failed read counts as no user, so the cart below still loads.
    this.currentUser.set(await this.users.getCurrentUser().catch(() => null));
    await this.cart.load();
    // The flag works once: it is removed before the reload, so the next entry finds nothing to do
    // until another payment sets it.
    if (this.strings.getItem(PAYMENT_SUCCESS_KEY) === '1') {
      // The checkout has already taken the paid books out of the stored cart.
      this.strings.removeItem(PAYMENT_SUCCESS_KEY);
      await this.cart.load();
    }
    this.back.take();
  }

  ionViewWillLeave(): void {
    this.back.release();
  }

  initConnectivityMonitoring() {
    return this.onlineFlag.online$();
  }

  /** The web view's online flag at this moment; a web view without one counts as online. */
  private onlineNow(): boolean {
    // The answer relies on the flag being delivered during the subscribe call itself. A value that
    // came later would miss the return, and the result would stay true.
    let online = true;
    this.initConnectivityMonitoring()?.pipe(take(1)).subscribe((v) => (online = v));
    return online;
  }

  /**
   * The first load, run quietly: unlike refresh it does not check the connection, opens no error
   * dialog and leaves the stored user record alone. A failure shows only through catalogueFailed.
   */
  async getlivres(): Promise<void> {
    void this.dialogs.showLoading();
    this.isRefreshing.set(true);
    try {
      // firstValueFrom also rejects when the request completes without a value, so that case ends
      // in the catch like a network error.
      const answer = await firstValueFrom(this.books.refreshbooks(this.profile.getUserIdSync()));
      this.catalogueFailed.set(false);
      // An empty answer is not a failure: the flag is already cleared, and the books loaded
      // earlier stay.
      if (answer) {
        const list = catalogueBooksOf(answer);
        // The signal gets an array of its own, since the same list is also handed to setEnrolled.
        // The book objects inside are shared.
        this.allBooks.set([...list]);
        // Neither store is awaited: the books are on screen already, and a failed write costs only
        // a warning.
        void this.notes.storeServerGrades(answer.notes).catch((e: unknown) => console.warn('[Library] grades not stored', e));
        void this.enrolled.setEnrolled(list).catch((e: unknown) => console.warn('[Library] books not stored', e));
      }
    } catch (err) {
      console.warn('[Library] first catalogue load failed', (err as Error)?.message);
      // No answer is no catalogue: the screen says so rather than showing an empty list.
      this.catalogueFailed.set(true);
    } finally {
      await this.dialogs.hideLoading();
      this.stopRefreshing();
    }
  }

  /**
   * The full reload on request. Beyond what getlivres does, it closes the cart panel, reports
   * failure in a dialog and rewrites the stored user with the new grades and books.
   */
  async refresh(): Promise<void> {
    this.showCart.set(false);
    this.isRefreshing.set(true);
    // Uses the last known connection state, so when offline no request is sent and the earlier
    // books stay in place.
    if (!this.online()) {
      this.stopRefreshing();
      await this.showError(OFFLINE);
      return;
    }
    void this.dialogs.showLoading();
    await delay(REFRESH_DELAY_MS);
    try {
      const answer = await firstValueFrom(this.books.refreshbooks(this.profile.getUserIdSync()));
      this.catalogueFailed.set(false);
      if (answer) {
        const list = catalogueBooksOf(answer);
        this.allBooks.set([...list]);
        // Awaited, unlike in getlivres, because the grades returned here go into the user record
        // below.
        const grades = await this.notes.storeServerGrades(answer.notes);
        await this.enrolled.setEnrolled(list);
        const user = await this.users.getCurrentUser();
        if (user) {
          // Only these five fields are carried over from the stored user; the rest of the new
          // record is built from the answer.
          const { id, username, name, email, profilepicture } = user;
          // Rebuilt as the catalogue gives it: the user name again as both names, no friends list.
          this.users.setCurrentUser({ id, username, name, firstname: username, lastname: username, email, profilepicture, notes: grades, livres: list });
        }
      }
      await this.dialogs.hideLoading();
      this.stopRefreshing();
    } catch (err) {
      console.warn('[Library] catalogue refresh failed', (err as Error)?.message);
      this.catalogueFailed.set(true);
      // The loading dialog is closed before the error is opened, so that one does not cover the
      // other.
      await this.dialogs.hideLoading();
      this.stopRefreshing();
      await this.showError(OFFLINE);
    }
  }

  /**
   * Closes the pull indicator at once rather than at the end of the reload. From then on progress
   * shows through isRefreshing and the loading dialog.
   */
  doRefresh(event: CustomEvent): void {
    setTimeout(() => void this.refresh(), REFRESH_DELAY_MS);
    void (event.target as HTMLIonRefresherElement | null)?.complete();
  }

  /**
   * The flag falls 600 ms after the call, so even an immediate end, as when offline, leaves the
   * refreshing state visible for a moment.
   */
  stopRefreshing(): void {
    setTimeout(() => this.isRefreshing.set(false), REFRESHING_TAIL_MS);
  }

  async loadCategories(): Promise<void> {
    try {
      this.categories.set(await this.catalogue.categoryTree());
    } catch (err) {
      console.warn('[Library] category tree not loaded', (err as Error)?.message);
    }
  }

  /**
   * Both lower levels are cleared because their choices belong to the previous category.
   */
  setCategory(node: CategoryNode | null): void {
    this.selectedCategory.set(node);
    this.selectedSubcategory.set(null);
    this.selectedSubsubcategory.set(null);
    this.showCategory(node);
  }

  /**
   * Clearing this level widens the list to the category above it; with no category either,
   * showCategory gets null and all books return.
   */
  setSubcategory(node: CategoryNode | null): void {
    this.selectedSubcategory.set(node);
    this.selectedSubsubcategory.set(null);
    this.showCategory(node ?? this.selectedCategory());
  }

  /**
   * Falls back to the nearest level still chosen: with category A and sub-category B set, null
   * here shows the books of B.
   */
  setSubsubcategory(node: CategoryNode | null): void {
    this.selectedSubsubcategory.set(node);
    this.showCategory(node ?? this.selectedSubcategory() ?? this.selectedCategory());
  }

  getSubcategoryOptions(): CategoryNode[] {
    return this.subcategoryOptions();
  }

  getSubsubcategoryOptions(): CategoryNode[] {
    return this.subsubcategoryOptions();
  }

  /** The books of a node, or every book when there is none; a node without slug changes nothing. */
  private showCategory(node: CategoryNode | null): void {
    // Raised before the checks, so even clearing the choice outdates a pending request. Choosing A
    // takes ticket 1 and B ticket 2; if A answers last, 1 differs from 2 and its books are
    // dropped.
    const ticket = ++this.categoryTicket;
    if (!node) {
      this.activeCategoryBooks.set(null);
      return;
    }
    if (node.slug) void this.fetchBooksByCategory(node.slug, ticket);
  }

  /**
   * A call without a ticket draws a new one and so counts as the latest choice.
   */
  async fetchBooksByCategory(slug: string, ticket = ++this.categoryTicket): Promise<void> {
    try {
      const list = await this.catalogue.booksOfCategory(slug);
      if (ticket !== this.categoryTicket) return;
      // Reads allBooks when the answer arrives, not when the category was chosen, so a catalogue
      // loaded in between is taken into account.
      this.activeCategoryBooks.set(completeCategoryPrices(list, this.allBooks()));
    } catch (err) {
      console.warn('[Library] category books not loaded', (err as Error)?.message);
    }
  }

  openFilterModal(): void {
    this.isFilterModalOpen.set(true);
  }

  closeFilterModal(): void {
    this.isFilterModalOpen.set(false);
  }

  /**
   * Goes through showCategory rather than only clearing the signals, so that a category answer
   * still on its way cannot narrow the list again. The cart is left as it is.
   */
  resetFilters(): void {
    this.searchQuery.set('');
    this.tagQuery.set('');
    this.selectedCategory.set(null);
    this.selectedSubcategory.set(null);
    this.selectedSubsubcategory.set(null);
    this.showCategory(null);
  }

  /** The dialog's choosers hand over a node id ("" for "Toutes"). */
  chooseFrom(options: CategoryNode[], id: unknown): CategoryNode | null {
    // Both ids are compared as text, so a numeric 7 matches "7". No match gives null, which the
    // choose functions take as clearing their level.
    return options.find((n) => String(n.id) === String(id)) ?? null;
  }

  cover(icon: unknown): string {
    return coverUrl(icon);
  }

  async addItemToCart(code: unknown, name: unknown, image: string, price: unknown, description: unknown, bookId: unknown): Promise<void> {
    const added = await this.cart.add(toCartItem(code, name, image, price, description, bookId));
    // A falsy result is reported as a duplicate, and the add animation is skipped.
    if (!added) {
      await this.showError(ALREADY_IN_CART(String(name ?? '')));
      return;
    }
    this.animate(this.animateCartAdd);
  }

  isInCart(code: unknown): boolean {
    return isInCart(this.cartItems(), code);
  }

  async toggleCart(): Promise<void> {
    // Loaded before the panel switches, so it opens on the stored cart.
    await this.cart.load();
    this.showCart.update((shown) => !shown);
  }

  async removeItemFromCart(index: number): Promise<void> {
    await this.cart.removeAt(index);
    // Counted only after the removal has finished; taking out the last book closes the panel.
    if (this.cartItems().length === 0) this.showCart.set(false);
    this.animate(this.animateCartRemove);
  }

  /**
   * Does not reject: a failed order is logged and becomes null, so callers must test the result.
   * The checkout is given a callback that closes the cart panel.
   */
  async startMonCashPayment(): Promise<string | null> {
    try {
      return await this.checkout.startMonCashPayment(() => this.showCart.set(false));
    } catch (err) {
      console.warn('[Checkout] order request failed', (err as Error)?.message);
      return null;
    }
  }

  presentInfoAlert(bookName: unknown, description: unknown): Promise<void> {
    // The description may hold markup: its words, as home shows them.
    return this.dialogs.notice(String(bookName ?? ''), markupText(description));
  }

  showError(text: string): Promise<void> {
    return this.dialogs.error(text);
  }

  /**
   * Serves as the back action too, so it must work without arguments.
   */
  openHomePage(): void {
    this.browser.removeAllListeners();
    void this.nav.navigateForward('home');
  }

  private async askStoragePermission(): Promise<void> {
    try {
      // A check that fails counts as not granted, so the permission is still asked for. The
      // outcome of asking is not used, and errors end here, so create goes on to load the books
      // either way.
      const granted = await this.permissions.checkPermission('WRITE_EXTERNAL_STORAGE').catch(() => false);
      if (!granted) await this.permissions.requestPermissions(['WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE']);
    } catch (err) {
      console.warn('[Library] storage permission not asked', (err as Error)?.message);
    }
  }

  /**
   * Raises the flag after 10 ms and lowers it at 600 ms, both counted from the call, so it stays
   * true for about 590 ms.
   */
  private animate(flag: ReturnType<typeof signal<boolean>>): void {
    setTimeout(() => flag.set(true), ANIMATION_ON_MS);
    setTimeout(() => flag.set(false), ANIMATION_OFF_MS);
  }
}
