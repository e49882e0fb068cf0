/*
 * Drives the gallery page's class with fake timers and a scripted loader, without touching real
 * captures. The tests follow one entry into the view through its delayed load, its single retry
 * and the reset of viewer and selection. Time moves only when a test advances it, so the delays
 * can be checked to the millisecond.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NavController } from '@ionic/angular/nav-controller';
import { DialogsService } from '../services/core/dialogs.service';
import { GalerieCaptures } from './galerie-captures';
import type { GalleryItem } from './galerie-items';
import { GaleriePage } from './galerie.page';

/** The screen's protected members these tests drive. */
interface Screen {
  ionViewWillEnter(): void;
  refresh(): void;
  openViewer(i: GalleryItem): void;
  toggleSelectionMode(): void;
  selectAll(): void;
  items(): GalleryItem[];
  filteredItems(): GalleryItem[];
  viewerOpen(): boolean;
  viewerItems(): GalleryItem[];
  viewerIndex(): number;
  viewerItem(): GalleryItem | null;
  onSlideChanged(event: Event): void;
  counter(): string;
  selectionMode(): boolean;
}

const item = (value: string, ts: number): GalleryItem => ({ src: value, ts, kind: 'data', value });

/**
 * Each load takes the next function from `loads`; once they are used up, further loads give an
 * empty list.
 */
function setup(loads: (() => Promise<GalleryItem[]>)[]) {
  const loadItems = vi.fn(() => (loads.shift() ?? (async () => []))());
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      { provide: NavController, useValue: { navigateRoot: vi.fn() } },
      { provide: DialogsService, useValue: { toast: vi.fn(), confirm: vi.fn(async () => true) } },
    ],
  });
  // The page provides `GalerieCaptures` itself, and a component's own provider wins over one of
  // the testing module, so the replacement has to be made on the component.
  TestBed.overrideComponent(GaleriePage, { set: { providers: [{ provide: GalerieCaptures, useValue: { loadItems, deleteItems: vi.fn() } }] } });
  // The cast through unknown opens the protected members to the tests; the compiler therefore does
  // not check `Screen` against the page.
  const page = TestBed.createComponent(GaleriePage).componentInstance as unknown as Screen;
  return { page, loadItems };
}

describe('GaleriePage entry', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads 1000 ms after entering, and once more 800 ms after a failure', async () => {
    const { page, loadItems } = setup([async () => Promise.reject(new Error('store')), async () => [item('a', 1)]]);
    page.ionViewWillEnter();
    // One millisecond short of each delay shows that the load does not come early; the next single
    // step triggers it.
    await vi.advanceTimersByTimeAsync(999);
    expect(loadItems).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(loadItems).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(799);
    expect(loadItems).toHaveBeenCalledTimes(1);
    // This is 1800 ms after entering: the delay of 1000 and the retry pause of 800.
    await vi.advanceTimersByTimeAsync(1);
    expect(page.items().map((i) => i.value)).toEqual(['a']);
  });

  it('keeps what it showed after a second failure', async () => {
    const fail = async () => Promise.reject(new Error('store'));
    const { page, loadItems } = setup([async () => [item('a', 1)], fail, fail]);
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(1000);
    page.refresh();
    // Covers the refresh delay of 1000 ms and the retry after another 800, with time left over in
    // which a further attempt would show.
    await vi.advanceTimersByTimeAsync(3000);
    // Three calls are the first load, the failed refresh and its one retry; the picture of the
    // first load is still there.
    expect([loadItems.mock.calls.length, page.items().length]).toEqual([3, 1]);
  });

  it('closes the viewer and leaves selection mode, clearing every selection, on each entry', async () => {
    const { page } = setup([async () => [item('a', 1), item('b', 2)]]);
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(1000);
    // Newest first gives b, a, so index 1 is 'a' and the counter reads '2 / 2'.
    page.openViewer(page.filteredItems()[1]!);
    expect([page.viewerOpen(), page.viewerIndex(), page.counter(), page.viewerItem()?.value]).toEqual([true, 1, '2 / 2', 'a']);
    // The detail is an array with the swiper as its first entry, the shape `onSlideChanged` reads
    // first.
    page.onSlideChanged(new CustomEvent('swiperslidechangetransitionend', { detail: [{ activeIndex: 0 }] }));
    expect([page.counter(), page.viewerItem()?.value]).toEqual(['1 / 2', 'b']);
    page.toggleSelectionMode();
    page.selectAll();
    page.ionViewWillEnter();
    // No time is advanced after the second entry, so the reset has to happen at once and not with
    // the delayed load.
    expect([page.viewerOpen(), page.viewerItems().length, page.viewerIndex(), page.viewerItem(), page.selectionMode()]).toEqual([false, 0, 0, null, false]);
    expect(page.items().some((i) => i.selected)).toBe(false);
  });
});
