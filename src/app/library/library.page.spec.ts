import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { type Observable, of, throwError } from 'rxjs';
import { BackActionService } from '../native/back-action.service';
import { InAppBrowserService } from '../native/in-app-browser.service';
import { NativeToastService } from '../native/native-toast.service';
import { OnlineFlagService } from '../native/online-flag.service';
import { PermissionsService } from '../native/permissions.service';
import { BookService } from '../services/library/book.service';
import { UserServiceProvider } from '../services/account/user-service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { StringStoreService } from '../services/core/string-store.service';
import { MemoryStorage, provideMemoryStorage } from '../testing/memory-storage';
import { toCartItem } from './cart';
import { CART_ITEMS_KEY } from './cart.service';
import type { CatalogueBook, CategoryNode } from './catalogue';
import { CatalogueService } from './catalogue.service';
import { MonCashCheckoutService, PAYMENT_SUCCESS_KEY } from './checkout.service';
import { LibraryPage } from './library.page';

const BOOKS: CatalogueBook[] = [
  { id: 1, code: 'A', name: 'Algèbre', price: 100 },
  { id: 2, code: 'B', name: 'Biologie', price: 200 },
];
const SCIENCES: CategoryNode = { id: 1, name: 'Sciences', slug: 'sciences', children: [{ id: 11, name: 'Bio', slug: 'bio' }] };

describe('LibraryPage', () => {
  let storage: MemoryStorage;
  let answer: () => unknown;
  let categoryAnswers: Record<string, () => Promise<CatalogueBook[]>>;
  let asked: string[];
  let alerts: string[];
  let page: LibraryPage;
  let onlineFlag: Observable<boolean> | null;
  const users = { getCurrentUser: vi.fn(async () => ({ id: 7, username: 'u', name: 'N', email: 'e', profilepicture: 'p' })), setCurrentUser: vi.fn() };

  async function build(stored: Record<string, unknown> = {}): Promise<void> {
    for (const [k, v] of Object.entries(stored)) storage.data.set(k, v);
    page = TestBed.runInInjectionContext(() => new LibraryPage());
    await vi.waitFor(() => expect(page.allBooks().length + page.categories().length).toBeGreaterThan(0));
  }

  beforeEach(() => {
    storage = new MemoryStorage();
    answer = () => ({ books: BOOKS, notes: [{ book_id: 1, exo_id: 1, page: 'P', grade: 50, updated: 'true' }] });
    categoryAnswers = {};
    onlineFlag = null;
    asked = [];
    alerts = [];
    users.setCurrentUser.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideMemoryStorage(storage),
        { provide: BookService, useValue: { refreshbooks: () => { const a = answer(); return a instanceof Error ? throwError(() => a) : of(a); } } },
        {
          provide: CatalogueService,
          useValue: {
            categoryTree: async () => [SCIENCES, { id: 2, name: 'Sans slug' }],
            booksOfCategory: (slug: string) => {
              asked.push(slug);
              return categoryAnswers[slug]?.() ?? Promise.resolve([]);
            },
          },
        },
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
        { provide: PermissionsService, useValue: { checkPermission: async () => true, requestPermissions: async () => true } },
        { provide: BackActionService, useValue: { take: () => () => undefined } },
        { provide: OnlineFlagService, useValue: { online$: () => onlineFlag } },
        { provide: NativeToastService, useValue: { show: async () => undefined } },
        {
          provide: AlertController,
          useValue: { create: async (o: { message: string }) => (alerts.push(o.message), { present: async () => undefined, onDidDismiss: async () => ({}) }) },
        },
        { provide: LoadingController, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) } },
        { provide: NavController, useValue: { navigateForward: async () => true } },
        { provide: UserServiceProvider, useValue: users },
        { provide: AuthProfileStorageService, useValue: { getUserIdSync: () => '7', getTokenSync: () => 't' } },
        { provide: MonCashCheckoutService, useValue: { registerReturnLinkListener: vi.fn() } },
        { provide: InAppBrowserService, useValue: { removeAllListeners: vi.fn() } },
      ],
    });
    TestBed.inject(StringStoreService).removeItem(PAYMENT_SUCCESS_KEY);
  });

  it('stores the books of classe and keeps the unsent grades on the first load', async () => {
    answer = () => ({ classe: { books: BOOKS }, notes: [] });
    const unsent = { book_id: 2, exo_id: 3, page: 'P', grade: 90, updated: 'false' };
    await build({ notes: [unsent] });
    await vi.waitFor(() => expect(storage.data.get('livres_enrolled')).toEqual(BOOKS));
    expect(storage.data.get('notes')).toEqual([unsent]);
    expect(page.livres().map((b) => b.code)).toEqual(['A', 'B']);
  });

  it('a first load without an answer says the connection failed; the next answer takes that away', async () => {
    answer = () => new Error('down');
    await build();
    await vi.waitFor(() => expect(page.catalogueFailed()).toBe(true));
    expect(alerts).toEqual([]);
    answer = () => ({ books: BOOKS, notes: [] });
    vi.useFakeTimers();
    const done = page.refresh();
    await vi.advanceTimersByTimeAsync(600);
    await done;
    vi.useRealTimers();
    expect(page.catalogueFailed()).toBe(false);
    expect(page.allBooks()).toHaveLength(2);
  });

  it.each([
    ['offline', false, () => ({ books: [] })],
    ['a failed request', true, () => new Error('500')],
  ])('a refresh %s shows the connection error and keeps the lists', async (_l, online, next) => {
    await build();
    await vi.waitFor(() => expect(page.allBooks()).toHaveLength(2));
    page.online.set(online);
    answer = next;
    vi.useFakeTimers();
    const done = page.refresh();
    await vi.advanceTimersByTimeAsync(600);
    await done;
    vi.useRealTimers();
    expect(alerts).toEqual(['Vérifiez votre connexion internet!']);
    expect(page.allBooks()).toHaveLength(2);
    expect(users.setCurrentUser).not.toHaveBeenCalled();
  });

  it('a refresh stores the merged grades and the books, then the user rebuilt from them', async () => {
    const unsent = { book_id: 2, exo_id: 3, page: 'P', grade: 90, updated: 'false' };
    await build({ notes: [unsent] });
    await vi.waitFor(() => expect(storage.data.get('livres_enrolled')).toEqual(BOOKS));
    const server = [{ book_id: 1, exo_id: 1, page: 'P', grade: 70, updated: 'true' }];
    answer = () => ({ books: BOOKS, notes: server });
    vi.useFakeTimers();
    const done = page.refresh();
    await vi.advanceTimersByTimeAsync(600);
    await done;
    vi.useRealTimers();
    expect(storage.data.get('notes')).toEqual([...server, unsent]);
    expect(users.setCurrentUser).toHaveBeenCalledTimes(1);
    expect(users.setCurrentUser).toHaveBeenCalledWith({
      id: 7, username: 'u', name: 'N', firstname: 'u', lastname: 'u', email: 'e', profilepicture: 'p', notes: [...server, unsent], livres: BOOKS,
    });
  });

  it('shows a description holding markup as its words in the information alert', async () => {
    await build();
    await page.presentInfoAlert('Français', '<p>Le manuel de <strong>français</strong>.</p><script>x()</script>');
    expect(alerts).toEqual(['Le manuel de français.']);
  });

  it('reads the online flag on entering through the device seam', async () => {
    await build();
    onlineFlag = of(false);
    await page.ionViewWillEnter();
    expect(page.online()).toBe(false);
  });

  it('asks the category again for "Tous" below it, never for a node without slug, and drops a stale answer', async () => {
    await build();
    await vi.waitFor(() => expect(page.categories()).toHaveLength(2));
    let releaseSlow!: (b: CatalogueBook[]) => void;
    categoryAnswers['sciences'] = () => new Promise((r) => (releaseSlow = r));
    categoryAnswers['bio'] = async () => [{ id: 2, code: 'B', name: 'Biologie' }];
    page.setCategory(SCIENCES);
    page.setSubcategory(SCIENCES.children![0]);
    await vi.waitFor(() => expect(page.livres().map((b) => b.code)).toEqual(['B']));
    releaseSlow([{ id: 1, code: 'A' }]);
    await Promise.resolve();
    expect(page.livres().map((b) => b.code)).toEqual(['B']);
    // The category book without price shows the catalogue's.
    expect(page.livres()[0].price).toBe(200);

    page.setSubcategory(null);
    expect(asked).toEqual(['sciences', 'bio', 'sciences']);
    page.setCategory({ id: 2, name: 'Sans slug' });
    expect(asked).toHaveLength(3);
    expect(page.selectedCategory()?.id).toBe(2);
    page.resetFilters();
    expect(page.livres().map((b) => b.code)).toEqual(['A', 'B']);
  });

  it('on entering after a paid order, takes the marker and keeps the books added since', async () => {
    await build();
    const late = toCartItem('LATE', 'Plus tard', '', 50, '', 9);
    storage.data.set(CART_ITEMS_KEY, [late]);
    TestBed.inject(StringStoreService).setItem(PAYMENT_SUCCESS_KEY, '1');
    await page.ionViewWillEnter();
    expect(TestBed.inject(StringStoreService).getItem(PAYMENT_SUCCESS_KEY)).toBeNull();
    expect(page.cartItems()).toEqual([late]);
    expect(page.amount()).toBe(50);
  });

  it('refuses a second add of one book and hides a book that is in the cart', async () => {
    await build();
    await vi.waitFor(() => expect(page.allBooks()).toHaveLength(2));
    await Promise.all([
      page.addItemToCart(7, 'Algèbre', 'img', '100', '', 1),
      page.addItemToCart('7', 'Algèbre', 'img', '100', '', 1),
    ]);
    expect(alerts).toEqual(["Le livre 'Algèbre' est deja dans votre panier."]);
    expect(storage.data.get(CART_ITEMS_KEY)).toHaveLength(1);
    await page.addItemToCart('A', 'Algèbre', 'img', 100, '', 1);
    expect(page.shownBooks().map((b) => b.code)).toEqual(['B']);
    await page.removeItemFromCart(1);
    expect(page.shownBooks().map((b) => b.code)).toEqual(['A', 'B']);
  });
});
