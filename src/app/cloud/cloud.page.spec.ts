/*
 * Drives the cloud page through its Ionic lifecycle hooks with fake services and checks both the
 * rendered rows and the calls that reach those services. Each test calls setup, which builds the
 * page around shared mutable state: the online flag, the stored records, the status map, the queue
 * state and two logs. A test changes that state or emits on a subject, then awaits settle so that
 * pending promises finish and the view is rendered before it reads the DOM. Timed flows switch to
 * fake timers before the page is created and step the clock by hand. Row texts, sizes and stars
 * follow the rules in cloud-rows.ts.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BehaviorSubject, Observable, of, Subject, throwError } from 'rxjs';
import { Config } from '../../config/config';
import { BackActionService } from '../native/back-action.service';
import { FileSystemService } from '../native/filesystem.service';
import { OnlineFlagService } from '../native/online-flag.service';
import { PermissionsService } from '../native/permissions.service';
import { StorageInfoService } from '../native/storage-info.service';
import { BookService } from '../services/library/book.service';
import { UserServiceProvider } from '../services/account/user-service';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { KeyValueStoreService } from '../services/core/key-value-store.service';
import { NetworkService } from '../services/core/network.service';
import { BookDataStorageService } from '../services/library/book-data-storage.service';
import { BookDeletionService } from '../services/library/book-deletion.service';
import { DownloadManagerService, DownloadStatusEntry } from '../services/library/download-manager.service';
import { DownloadQueueService, DownloadQueueState } from '../services/library/download-queue.service';
import { CloudDialogs } from './cloud-dialogs';
import { CloudPage } from './cloud.page';

/**
 * The size is exactly 1024 * 1024, so the row reads "1.00 MB". The list version 2 differs from the
 * 9 that the fake getBook answers, which lets a test tell which of the two was stored.
 */
const PDF = { id: 1, code: 'maths', name: 'Maths', type: 'pdf', size: 1_048_576, version: 2, icon: 'maths.png' };
/**
 * 500000 / 1048576 is 0.4768, shown as "0.48 MB", so this size also covers the rounding to two
 * decimals.
 */
const DICO = { id: 2, code: 'dico', name: 'Dico', type: 'reference', size: 500_000, version: 1, icon: 'dico.png' };
/**
 * Its code is absent from `booksAlready` in LIST, so ownedBooks drops it.
 */
const OTHER = { id: 3, code: 'other', name: 'Pas à moi', type: 'pdf', size: 10, version: 1 };
/**
 * `booksAlready` is in the opposite order to `books` on purpose: rows must follow `books`, giving
 * maths and then dico.
 */
const LIST = { books: [PDF, OTHER, DICO], booksAlready: ['dico', 'maths'] };

/** Alerts and prompts as the user answers them in a test. */
class FakeDialogs {
  /**
   * One log for all messages, in call order. The prefix before the colon names the kind of dialog,
   * so a test can filter on it or compare the whole array to prove nothing else was shown.
   */
  readonly shown: string[] = [];
  /**
   * Read when a dialog is called, not when the fake is built, so a test can change the answer
   * between two steps. The download and the cancel confirmation share it.
   */
  confirmAnswer = true;
  deletionPrompt: ((typed: string) => boolean | Promise<boolean>) | null = null;
  deletionClosed = false;
  presentInfo = vi.fn(async () => undefined);
  /**
   * `void` discards the new length returned by push, so the promise resolves to undefined.
   */
  showAlert = vi.fn(async (text: string) => void this.shown.push(`notice:${text}`));
  showError = vi.fn(async (text: string) => void this.shown.push(`error:${text}`));
  showWifiOnly = vi.fn(async () => void this.shown.push('wifi'));
  /**
   * Logs the already formatted size and free space next to the name, so one string such as
   * "prompt:Maths|1.00 MB|2.25 GB" checks all three arguments.
   */
  confirmDownload = vi.fn(async (name: string, size: string, free: string) => {
    this.shown.push(`prompt:${name}|${size}|${free}`);
    return this.confirmAnswer;
  });
  confirmCancelDownload = vi.fn(async () => this.confirmAnswer);
  /**
   * Keeps the handler instead of running it, so deleteBook returns while the prompt counts as
   * open. The test then calls the handler once per typed name; false means the prompt stays open.
   */
  askUsernameForDeletion = vi.fn(async (handler: (typed: string) => boolean | Promise<boolean>) => {
    this.deletionPrompt = handler;
  });
  showToast = vi.fn(async (text: string) => void this.shown.push(`toast:${text}`));
  showLoading = vi.fn();
  closeLoading = vi.fn(async () => undefined);
}

interface Setup {
  online?: boolean;
  records?: Record<string, unknown>;
  /**
   * Replaces the default list answer entirely, so the request then no longer depends on the online
   * flag.
   */
  list?: () => Observable<unknown>;
  kv?: Record<string, unknown>;
  /**
   * Becomes the first value of the status subject, so the page receives it as soon as it
   * subscribes.
   */
  statuses?: Record<string, DownloadStatusEntry>;
  env?: string;
}

/**
 * `updatedAt` is fixed at 1, so applyStatusMap treats the entry as older than a label stamped at
 * any later time and leaves that label in place.
 */
function status(bookCode: string, state: DownloadStatusEntry['state'], progress = 0): DownloadStatusEntry {
  return { bookCode, state, progress, unzipProgress: 0, updatedAt: 1 };
}

/**
 * Builds the providers, creates the page and returns the handles the tests steer it with. The page
 * is not entered yet, so a test can still replace a mock first. A second call within one test
 * needs TestBed.resetTestingModule before it.
 */
function setup(opts: Setup = {}) {
  // The getter is spied on before the component exists, so the page sees this environment from its
  // construction on.
  vi.spyOn(Config, 'ENVIRONMENT', 'get').mockReturnValue(opts.env ?? 'TEST');
  // Held in an object so that the closures below read the current value: a test can go offline
  // between two visits of the same page.
  const online = { value: opts.online ?? true };
  // Read and written by the storage fake and by the tests. Changing an entry midway stands for a
  // finished download or a deletion.
  const records = new Map(Object.entries(opts.records ?? {}));
  const kv = new Map(Object.entries(opts.kv ?? {}));
  // A BehaviorSubject hands its current map to each new subscriber, so entering the page delivers
  // a map without the test emitting one.
  const statusMap$ = new BehaviorSubject<Record<string, DownloadStatusEntry>>(opts.statuses ?? {});
  const queue$ = new BehaviorSubject<DownloadQueueState>({ queue: [] });
  // Storing a record and queuing a book both write here, which makes their relative order
  // testable.
  const calls: string[] = [];
  const dialogs = new FakeDialogs();
  // By default the online flag is checked on each list request: LIST when online, otherwise an
  // error with status 0. getBook answers a word book as an array and other books as an object, the
  // two record shapes that the storing step has to handle.
  const books = {
    refreshbooks: vi.fn(opts.list ?? (() => (online.value ? of(LIST) : throwError(() => ({ status: 0 }))))),
    getBook: vi.fn((code: string): Observable<unknown> =>
      code === 'dico' ? of([{ code: 'dico', entries: [{ id: 1, entry: 'abri' }] }]) : of({ id: 1, code, type: 'pdf', version: 9, pages: [] }),
    ),
  };
  // enqueue and cancel only record the call; neither changes `queue$`. A test that needs a queued
  // or active book emits that state itself.
  const queue = {
    getState$: () => queue$.asObservable(),
    getState: () => queue$.value,
    setOnline: vi.fn(),
    enqueue: vi.fn(async (item: { code: string }) => void calls.push(`enqueue:${item.code}`)),
    cancel: vi.fn(async () => undefined),
  };
  // Reports success without touching `records`, so a deletion test removes the record itself.
  const deletion = { deleteBookLocal: vi.fn(async (code: string) => ({ success: true, message: `Le livre ${code} a été effacé avec succès.` })) };
  const releaseBack = vi.fn();
  const backAction = { take: vi.fn((_priority: number, _action: () => void) => releaseBack) };
  const nav = { navigateForward: vi.fn() };
  // The permission starts out as not granted, which is what makes the page go on to request it.
  const permissions = { checkPermission: vi.fn(async () => false), requestPermissions: vi.fn(async () => true) };
  // 2415919104 / 1024 ** 3 is exactly 2.25, shown as "2.25 GB".
  const storageInfo = { getStorageInfo: vi.fn(async () => ({ totalStorage: 9e9, freeStorage: 2_415_919_104 })) };

  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom'), is: () => true } },
      { provide: NavController, useValue: nav },
      { provide: BackActionService, useValue: backAction },
      { provide: OnlineFlagService, useValue: { online$: () => of(online.value) } },
      { provide: PermissionsService, useValue: permissions },
      { provide: UserServiceProvider, useValue: { getCurrentUser: async () => ({ id: 7, username: 'Demo' }) } },
      { provide: AuthProfileStorageService, useValue: { getUserIdSync: () => '7' } },
      { provide: StorageInfoService, useValue: storageInfo },
      { provide: NetworkService, useValue: { canDownloadWifiOnly: vi.fn(async () => false) } },
      { provide: KeyValueStoreService, useValue: { get: async (k: string) => kv.get(k) ?? null } },
      { provide: FileSystemService, useValue: { readText: async () => 'version:1' } },
      { provide: BookService, useValue: books },
      {
        provide: BookDataStorageService,
        useValue: {
          getBookData: async (code: string) => records.get(code) ?? null,
          setBookData: vi.fn(async (code: string, data: unknown) => {
            calls.push(`store:${code}`);
            records.set(code, data);
          }),
        },
      },
      {
        provide: DownloadManagerService,
        useValue: { getState$: () => statusMap$.asObservable(), getState: (c: string) => statusMap$.value[c], whenRestored: async () => undefined },
      },
      { provide: DownloadQueueService, useValue: queue },
      { provide: BookDeletionService, useValue: deletion },
    ],
  });
  // Provided on the component itself, because its own injector is searched before the module's.
  // The override has to come before createComponent to take effect.
  TestBed.overrideComponent(CloudPage, { add: { providers: [{ provide: CloudDialogs, useValue: dialogs }] } });
  const fixture = TestBed.createComponent(CloudPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;

  // Calls the two hooks in the order Ionic would, since no router outlet runs them here. They are
  // not awaited; settle lets the work they started finish.
  const enter = async () => {
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await settle();
  };
  // Zoneless: flush the pending promise chains, then render once.
  const settle = async () => {
    // Each turn lets the promise callbacks that are already due run, and 40 turns bound how long a
    // chain may be. Native promises are not held back by fake timers, so this works in the timed
    // tests too, but it does not fire a timer.
    for (let i = 0; i < 40; i++) await Promise.resolve();
    fixture.detectChanges();
  };
  // Queries the DOM anew on each call, because rendering may replace elements. Without a row the
  // result is null, and buttonOf and statusOf give undefined.
  const rowEl = (code: string) => el.querySelector<HTMLElement>(`.cloud-book[data-code="${code}"]`);
  const buttonOf = (code: string) => rowEl(code)?.querySelector('ion-button')?.textContent?.trim();
  // An empty string means the status element is there without text; undefined means the row or the
  // element is missing.
  const statusOf = (code: string) => rowEl(code)?.querySelector('.cloud-status')?.textContent?.trim();
  return { page, el, fixture, permissions, storageInfo, online, records, kv, statusMap$, queue$, calls, dialogs, books, queue, deletion, releaseBack, backAction, nav, enter, settle, rowEl, buttonOf, statusOf };
}

describe('CloudPage', () => {
  afterEach(() => {
    // Fake timers and the spied environment getter would otherwise carry over into the next test.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The maths record has version 2 like the list, and 2 > 2 is false, so it has no star. dico has
  // no record, hence no finished package, and shouldShowStar returns true for it.
  it('lists the owned books in list order with size, star, free space and the matching button', async () => {
    const t = setup({ records: { maths: { version: 2, zipDownloaded: true } } });
    await t.enter();
    const codes = [...t.el.querySelectorAll<HTMLElement>('.cloud-book')].map((e) => e.dataset['code']);
    expect(codes).toEqual(['maths', 'dico']);
    expect(t.rowEl('maths')?.querySelector('.cloud-book-size')?.textContent).toContain('1.00 MB');
    expect(t.rowEl('dico')?.querySelector('.cloud-book-size')?.textContent).toContain('0.48 MB');
    expect(t.rowEl('maths')?.querySelector('.cloud-star')).toBeNull();
    expect(t.rowEl('dico')?.querySelector('.cloud-star')).not.toBeNull();
    expect(t.buttonOf('maths')).toBe('Supprimer');
    expect(t.buttonOf('dico')).toBe('Télécharger');
    expect(t.el.querySelector('.cloud-free')?.textContent).toContain('2.25 GB');
    expect(t.el.querySelector('.cloud-online')?.textContent).toContain('En ligne');
    expect(t.el.querySelector('.cloud-refresh')).not.toBeNull();
    // The string '7' is the id from the profile storage fake; the current-user fake holds the
    // number 7.
    expect(t.books.refreshbooks).toHaveBeenCalledWith('7');
    expect(t.queue.setOnline).toHaveBeenCalledWith(true);
    expect(t.backAction.take).toHaveBeenCalledWith(100, expect.any(Function));
  });

  it('offline on entering: error alert, red banner and chip, closed gate, empty state', async () => {
    const t = setup({ online: false });
    await t.enter();
    expect(t.dialogs.shown).toContain('error:Vérifiez votre connexion internet!');
    // Offline, the page must not even try the request: the alert comes from the connection check,
    // not from a failed call.
    expect(t.books.refreshbooks).not.toHaveBeenCalled();
    expect(t.queue.setOnline).toHaveBeenCalledWith(false);
    expect(t.el.querySelector('.cloud-offline')?.textContent).toContain('Vous etes hors ligne. Téléchargements indisponibles.');
    expect(t.el.querySelector('.cloud-online')?.textContent).toContain('Hors ligne');
    expect(t.el.querySelector('.cloud-empty')?.textContent).toContain('Aucun livre disponible');
  });

  // The online flag stays true in this group: the device counts as connected, yet the request
  // itself fails or comes back empty.
  describe('a list request that gets no answer', () => {
    const down = () => throwError(() => ({ status: 0 }));
    const onDevice = { livres_enrolled: [OTHER, PDF, DICO] };
    // Of the three enrolled books only maths has a finished package. other has a record with
    // `zipDownloaded` false and dico has none, so the fallback list holds maths alone.
    const downloaded = { maths: { version: 2, zipDownloaded: true }, other: { version: 1, zipDownloaded: false } };

    it('on a first visit lists the books downloaded on the device and says the connection failed', async () => {
      const t = setup({ list: down, kv: onDevice, records: downloaded });
      await t.enter();
      expect([...t.el.querySelectorAll<HTMLElement>('.cloud-book')].map((e) => e.dataset['code'])).toEqual(['maths']);
      expect(t.buttonOf('maths')).toBe('Supprimer');
      expect(t.el.querySelector('.cloud-unreachable')?.textContent).toContain('Vérifiez votre connexion internet!');
      expect(t.el.querySelector('.cloud-empty')).toBeNull();
      expect(t.dialogs.shown).toEqual(['error:Vérifiez votre connexion internet!']);
    });

    // A failed request does not tell whether the account owns books, so the empty-list text must
    // stay away as well.
    it('with nothing on the device states nothing about the account', async () => {
      const t = setup({ list: down });
      await t.enter();
      expect(t.el.querySelector('.cloud-book')).toBeNull();
      expect(t.el.querySelector('.cloud-empty')).toBeNull();
      expect(t.el.querySelector('.cloud-unreachable')).not.toBeNull();
    });

    it('keeps the rows of the last answer, and the next answer takes the note away', async () => {
      // One answer per load: the list on entry, a failure, then an empty answer. The last one
      // removes the note but leaves the two rows, so an empty answer does not wipe a list that was
      // already shown.
      const answers: (() => Observable<unknown>)[] = [() => of(LIST), down, () => of({ books: [], booksAlready: [] })];
      const t = setup({ list: () => answers.shift()!(), kv: onDevice, records: downloaded });
      await t.enter();
      t.page.refresh();
      await t.settle();
      expect([...t.el.querySelectorAll<HTMLElement>('.cloud-book')].map((e) => e.dataset['code'])).toEqual(['maths', 'dico']);
      expect(t.el.querySelector('.cloud-unreachable')).not.toBeNull();
      t.page.refresh();
      await t.settle();
      expect(t.el.querySelector('.cloud-unreachable')).toBeNull();
      expect(t.el.querySelectorAll('.cloud-book')).toHaveLength(2);
    });

    // `books` has an entry but `booksAlready` is empty, so ownedBooks returns nothing. Because the
    // server did answer, the downloaded maths on the device is not used as a fallback.
    it('a real empty answer on a first visit still shows the empty state', async () => {
      const t = setup({ list: () => of({ books: [PDF], booksAlready: [] }), kv: onDevice, records: downloaded });
      await t.enter();
      expect(t.el.querySelector('.cloud-empty')?.textContent).toContain('Aucun livre disponible');
      expect(t.el.querySelector('.cloud-unreachable')).toBeNull();
    });
  });

  it('keeps the earlier rows, with downloads disabled, when entered again offline', async () => {
    const t = setup();
    await t.enter();
    expect((t.rowEl('dico')?.querySelector('ion-button') as HTMLIonButtonElement).disabled).toBe(false);
    t.page.ionViewWillLeave();
    t.online.value = false;
    await t.enter();
    // Comparing the whole log also proves that the first, online visit showed no alert.
    expect(t.dialogs.shown).toEqual(['error:Vérifiez votre connexion internet!']);
    expect(t.queue.setOnline).toHaveBeenLastCalledWith(false);
    expect(t.buttonOf('dico')).toBe('Télécharger');
    expect((t.rowEl('dico')?.querySelector('ion-button') as HTMLIonButtonElement).disabled).toBe(true);
  });

  it('loads the list when entered online after a visit made offline', async () => {
    const t = setup({ online: false });
    await t.enter();
    t.page.ionViewWillLeave();
    // Empties the array in place, removing the alert of the offline visit, so the later check
    // covers the second visit alone.
    t.dialogs.shown.length = 0;
    t.online.value = true;
    await t.enter();
    expect(t.dialogs.shown).toEqual([]);
    expect(t.buttonOf('dico')).toBe('Télécharger');
    expect(t.el.querySelector('.cloud-offline')).toBeNull();
  });

  // The load started on entry is still open when refresh starts another, so a load from entering
  // does not block a refresh. The answers then arrive in reverse order.
  it('builds rows from the newest of two overlapping loads only', async () => {
    const first = new Subject<unknown>();
    const second = new Subject<unknown>();
    const answers = [first, second];
    const t = setup({ list: () => answers.shift()!.asObservable() });
    await t.enter();
    t.page.refresh();
    second.next({ books: [DICO], booksAlready: ['dico'] });
    second.complete();
    await t.settle();
    // The late answer of the older load would bring maths back if it were applied; the rows must
    // stay as the newer load built them.
    first.next(LIST);
    first.complete();
    await t.settle();
    expect([...t.el.querySelectorAll<HTMLElement>('.cloud-book')].map((e) => e.dataset['code'])).toEqual(['dico']);
  });

  it('ignores a refresh while one is loading and takes the next once it ended, even in failure', async () => {
    const pending = new Subject<unknown>();
    // Answers are taken in request order, so an ignored refresh must not use one up: entry,
    // pending refresh, failing refresh, final refresh.
    const answers: Observable<unknown>[] = [of(LIST), pending, throwError(() => new Error('down')), of(LIST)];
    const t = setup({ list: () => answers.shift()! });
    await t.enter();
    t.page.refresh();
    t.page.refresh();
    // Two calls are the entry and the first refresh. The count is read without waiting, so refresh
    // has to send its request synchronously.
    expect(t.books.refreshbooks).toHaveBeenCalledTimes(2);
    pending.next(LIST);
    pending.complete();
    await t.settle();
    t.page.refresh();
    await t.settle();
    expect(t.dialogs.shown).toContain('error:Vérifiez votre connexion internet!');
    t.page.refresh();
    await t.settle();
    expect(t.books.refreshbooks).toHaveBeenCalledTimes(4);
  });

  it('asks for the record 500 ms after the confirmation, stores it, then queues the book', async () => {
    vi.useFakeTimers();
    const t = setup();
    await t.enter();
    // Not awaited here: the promise waits on a fake timer, and awaiting it before the clock moves
    // would hang the test.
    const done = t.page.presentDownloadBookPromptAlert('maths', 'pdf', 'Maths', 0);
    await vi.advanceTimersByTimeAsync(499);
    expect(t.dialogs.shown).toContain('prompt:Maths|1.00 MB|2.25 GB');
    // At 499 ms the prompt has been answered but the request has not gone out; the next
    // millisecond releases it.
    expect(t.books.getBook).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(t.books.getBook).toHaveBeenCalledWith('maths', 'pdf');
    // The stored version is the list's 2, not the 9 of the answer, and `zipDownloaded` starts as
    // false because only the record is there so far.
    expect(t.records.get('maths')).toEqual({ id: 1, code: 'maths', type: 'pdf', version: 2, pages: [], zipDownloaded: false });
    expect(t.calls).toEqual(['store:maths', 'enqueue:maths']);
    expect(t.queue.enqueue).toHaveBeenCalledWith({ code: 'maths', sizeBytes: 1_048_576, type: 'pdf', version: 2 });
  });

  it('stores a word book content file unchanged before queuing it', async () => {
    vi.useFakeTimers();
    const t = setup();
    await t.enter();
    const done = t.page.presentDownloadBookPromptAlert('dico', 'reference', 'Dico', 1);
    await vi.advanceTimersByTimeAsync(500);
    await done;
    // The array is stored as it came, with no version or `zipDownloaded` added, unlike the object
    // record of a pdf.
    expect(t.records.get('dico')).toEqual([{ code: 'dico', entries: [{ id: 1, entry: 'abri' }] }]);
    expect(t.calls).toEqual(['store:dico', 'enqueue:dico']);
  });

  it.each([
    ['the book is already on the device', { records: { maths: { version: 2, zipDownloaded: true } } }, 'notice:Ce livre a déja été téléchargé...'],
    ['the Wi-Fi-only setting is on without Wi-Fi', { kv: { wifiDownloadEnabled: true } }, 'wifi'],
  ])('starts nothing when %s', async (_label, opts, shown) => {
    vi.useFakeTimers();
    const t = setup(opts);
    await t.enter();
    const done = t.page.presentDownloadBookPromptAlert('maths', 'pdf', 'Maths', 0);
    // Goes well past the 500 ms delay, so a request that was merely postponed would show up too.
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(t.dialogs.shown).toContain(shown);
    expect(t.books.getBook).not.toHaveBeenCalled();
    expect(t.queue.enqueue).not.toHaveBeenCalled();
  });

  it('refuses a book larger than the free space, and downloads nothing on "Cancel"', async () => {
    vi.useFakeTimers();
    const t = setup();
    await t.enter();
    // Bracket access reaches a member that TypeScript would otherwise refuse as private. 100 bytes
    // is less than the 1048576 the book needs, so hasEnoughSpace is false.
    t.page['loader'].freeStorage.set(100);
    // Can be awaited directly because the refusal comes before the 500 ms delay; the same holds
    // for the declined prompt below.
    await t.page.presentDownloadBookPromptAlert('maths', 'pdf', 'Maths', 0);
    expect(t.dialogs.shown).toContain("notice:L'espace disponible n'est pas suffisant. Le livre n'a pas pu être téléchargé!");
    t.dialogs.confirmAnswer = false;
    t.page['loader'].freeStorage.set(1e12);
    await t.page.presentDownloadBookPromptAlert('maths', 'pdf', 'Maths', 0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.books.getBook).not.toHaveBeenCalled();
  });

  it('queues nothing when the record request fails', async () => {
    vi.useFakeTimers();
    const t = setup();
    t.books.getBook.mockImplementation(() => throwError(() => ({ status: 500 })));
    await t.enter();
    const done = t.page.presentDownloadBookPromptAlert('maths', 'pdf', 'Maths', 0);
    await vi.advanceTimersByTimeAsync(500);
    // The promise must resolve, not reject, although the request failed: the page deals with the
    // error itself.
    await done;
    expect(t.calls).toEqual([]);
    expect(t.buttonOf('maths')).toBe('Télécharger');
  });

  it('follows the status map: texts, progress, completion toast only for changes after the first map', async () => {
    // Already completed in the first map, so applyStatusMap remembers the state without reporting
    // it as newly completed.
    const t = setup({ statuses: { done: status('done', 'completed', 100) } });
    t.books.refreshbooks.mockImplementation(() =>
      of({ books: [PDF, { ...DICO, code: 'done' }], booksAlready: ['maths', 'done'] }),
    );
    await t.enter();
    // A new object with the same states. "done" is unchanged since the first map, so no toast may
    // follow even though the tracker is now initialized.
    t.statusMap$.next({ ...t.statusMap$.value });
    await t.settle();
    t.queue$.next({ active: { code: 'maths', sizeBytes: 1, type: 'pdf', version: 2 }, queue: [] });
    t.statusMap$.next({ ...t.statusMap$.value, maths: status('maths', 'downloading', 40) });
    await t.settle();
    expect(t.statusOf('maths')).toBe('Téléchargement en cours...');
    expect(t.rowEl('maths')?.querySelector('.cloud-percent')?.textContent).toBe('40%');
    expect(t.buttonOf('maths')).toBe('Annuler');
    t.statusMap$.next({ ...t.statusMap$.value, maths: status('maths', 'unzipping', 100) });
    await t.settle();
    expect(t.statusOf('maths')).toBe('Decompression en cours...');
    // Set before "completed" is emitted, because that change makes the page read the record again,
    // and the button turns to "Supprimer" from what it finds.
    t.records.set('maths', { version: 2, zipDownloaded: true });
    t.statusMap$.next({ ...t.statusMap$.value, maths: status('maths', 'completed', 100) });
    await t.settle();
    expect(t.statusOf('maths')).toBe('Téléchargement termine');
    expect(t.buttonOf('maths')).toBe('Supprimer');
    // Exactly one toast, for maths, across all the emissions; "done" gave none.
    expect(t.dialogs.shown.filter((s) => s.startsWith('toast:'))).toEqual(['toast:Téléchargement complet...']);
  });

  it('asks for the storage permission once outside "DEV"; under "DEV" skips it, the free space and the space test', async () => {
    const t = setup();
    await t.enter();
    expect(t.permissions.requestPermissions).toHaveBeenCalledWith(['WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE']);
    vi.restoreAllMocks();
    // TestBed cannot be configured again once it has created a component, so it is reset before
    // the second setup.
    TestBed.resetTestingModule();
    vi.useFakeTimers();
    const dev = setup({ env: 'DEV' });
    await dev.enter();
    expect(dev.permissions.checkPermission).not.toHaveBeenCalled();
    expect(dev.storageInfo.getStorageInfo).not.toHaveBeenCalled();
    const done = dev.page.presentDownloadBookPromptAlert('maths', 'pdf', 'Maths', 0);
    await vi.advanceTimersByTimeAsync(500);
    await done;
    // Free space was not read, so it is still 0 and prints as "0 Bytes". The book is queued all
    // the same, because hasEnoughSpace returns true under "DEV" whatever the numbers.
    expect(dev.dialogs.shown).toContain('prompt:Maths|1.00 MB|0 Bytes');
    expect(dev.queue.enqueue).toHaveBeenCalled();
  });

  it('pull-to-refresh waits 500 ms, reads the free space, reloads and ends the gesture without waiting for the load', async () => {
    vi.useFakeTimers();
    // Never answers, so if the gesture waited for the load, `done` would not resolve and complete
    // would not be called.
    const pending = new Subject<unknown>();
    const answers: Observable<unknown>[] = [of(LIST), pending];
    // Under "DEV" entering skips the free-space read, so the single call counted below belongs to
    // the pull.
    const t = setup({ env: 'DEV', list: () => answers.shift()! });
    await t.enter();
    const complete = vi.fn();
    const done = t.page.doRefresh({ target: { complete } } as unknown as Event);
    await vi.advanceTimersByTimeAsync(499);
    expect(t.books.refreshbooks).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(t.storageInfo.getStorageInfo).toHaveBeenCalledTimes(1);
    expect(t.books.refreshbooks).toHaveBeenCalledTimes(2);
    expect(complete).toHaveBeenCalled();
  });

  it('ends both subscriptions and gives the back button up when left', async () => {
    const t = setup();
    await t.enter();
    t.page.ionViewWillLeave();
    t.statusMap$.next({ maths: status('maths', 'downloading', 10) });
    await t.settle();
    // The emission would have shown a download in progress; the empty text proves the page no
    // longer listens.
    expect(t.statusOf('maths')).toBe('');
    expect(t.releaseBack).toHaveBeenCalled();
    // Runs the action the page handed to take: the second argument of its first call.
    t.backAction.take.mock.calls[0][1]();
    expect(t.nav.navigateForward).toHaveBeenCalledWith('home');
  });

  it('cancels on "Oui" with the cancel label, and changes nothing on "Non"', async () => {
    const t = setup();
    await t.enter();
    t.dialogs.confirmAnswer = false;
    await t.page.cancelDownload('maths');
    expect(t.queue.cancel).not.toHaveBeenCalled();
    t.dialogs.confirmAnswer = true;
    // The cancel fake leaves maths in the queue, so this also checks precedence: getDownloadStatus
    // returns a row's own label before the waiting text.
    t.queue$.next({ queue: [{ code: 'maths', sizeBytes: 1, type: 'pdf', version: 2 }] });
    await t.page.cancelDownload('maths');
    await t.settle();
    expect(t.queue.cancel).toHaveBeenCalledWith('maths');
    // The accented "annulé" differs from the "annule" in STATUS_TEXTS, so the text must come from
    // the row's label and not from a canceled state.
    expect(t.statusOf('maths')).toBe('Téléchargement annulé');
  });

  it('deletes only after the right user name, keeping the prompt open otherwise', async () => {
    const t = setup({ records: { maths: { version: 2, zipDownloaded: true } } });
    await t.enter();
    await t.page.deleteBook('maths');
    const confirm = t.dialogs.deletionPrompt!;
    expect(await confirm('someone')).toBe(false);
    // Blanks are trimmed to an empty name, which checkUsername counts as a mismatch, so the same
    // notice appears a second time.
    expect(await confirm('   ')).toBe(false);
    expect(t.dialogs.shown.filter((s) => s === "notice:Nom d'utilisateur incorrect.")).toHaveLength(2);
    expect(t.deletion.deleteBookLocal).not.toHaveBeenCalled();
    // Removed by hand before confirming, so that the reload after the deletion finds no record and
    // the button returns to "Télécharger".
    t.records.delete('maths');
    // Trimmed and lowercased, "  demo " equals the signed-in "Demo". The handler returns true,
    // which lets the prompt close.
    expect(await confirm('  demo ')).toBe(true);
    await t.settle();
    expect(t.deletion.deleteBookLocal).toHaveBeenCalledWith('maths', { requireMobile: true });
    expect(t.dialogs.shown).toContain('notice:Le livre maths a été effacé avec succès.');
    // One request on entry and one after the deletion; the two wrong names caused none.
    expect(t.books.refreshbooks).toHaveBeenCalledTimes(2);
    expect(t.buttonOf('maths')).toBe('Télécharger');
  });
});
