/*
 * Shows the captures as a sortable grid and in a swiping viewer, with sharing and deleting.
 * `items` is the one loaded list, and also carries the selection marks; the grid's order is
 * computed from it and from `sort`. The viewer works on its own copy of that order, taken when it
 * opens. Loading goes through `GalerieCaptures`: entering and refreshing wait first and retry
 * once, while a deletion reloads directly.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, checkboxOutline, checkmarkCircle, close, ellipseOutline, refresh, shareSocial, trash } from 'ionicons/icons';
import { DialogsService } from '../services/core/dialogs.service';
import { GalerieCaptures } from './galerie-captures';
import { type GallerySort, type GalleryItem, SORT_CHOICES, captureTime, counterText, deleteManyMessage, sortedItems, viewerStart } from './galerie-items';

export const T = {
  title: 'Galerie',
  back: "Retour à l'accueil",
  select: 'Sélectionner',
  endSelection: 'Terminer la sélection',
  refresh: 'Actualiser',
  sort: 'Trier',
  cancel: 'Annuler',
  all: 'Tout',
  none: 'Aucun',
  delete: 'Supprimer',
  empty: 'Aucune image capturée.',
  close: 'Fermer',
  image: 'Image',
  share: 'Partager',
  deleteOne: 'Supprimer cette image ?',
  deleted: 'Image(s) supprimée(s).',
  shareFailed: 'Impossible de partager.',
};

/**
 * Waited before the load of each entry and each refresh.
 */
const LOAD_DELAY_MS = 1000;
/**
 * The pause between a failed load and its only repetition, which thus starts at least 1800 ms
 * after the request to load.
 */
const RETRY_DELAY_MS = 800;
const SLIDE_SPEED_MS = 300;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Defines the swiping viewer's elements once, when the screen is first made: with the screens'
 * code preloaded at start, defining them as its code loads would keep the library in every page
 * at rest. The viewer's elements only take attributes, so one made before this ends still starts.
 */
let swiperDefined: Promise<void> | null = null;
function defineSwiper(): Promise<void> {
  // The stored promise makes later pages share one import and one registration, even while the
  // first is still running.
  swiperDefined ??= import('swiper/element/bundle').then(
    (m) => m.register(),
    (err: unknown) => {
      // Forgetting the failed attempt lets the next page that is made try the import again.
      swiperDefined = null;
      console.warn('[Galerie] the viewer could not load', err instanceof Error ? err.message : String(err));
    },
  );
  return swiperDefined;
}

/** The snapshots of the 3D viewer: a grid, a full-screen swiping viewer, sharing and deleting. */
@Component({
  selector: 'app-galerie',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter, IonSelect, IonSelectOption, IonModal],
  providers: [GalerieCaptures],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './galerie.page.html',
  styleUrl: './galerie.page.scss',
})
export class GaleriePage {
  private readonly captures = inject(GalerieCaptures);
  private readonly dialogs = inject(DialogsService);
  private readonly nav = inject(NavController);

  protected readonly t = T;
  protected readonly sortChoices = SORT_CHOICES;
  protected readonly timeOf = captureTime;
  protected readonly items = signal<GalleryItem[]>([]);
  protected readonly sort = signal<GallerySort>('newest');
  protected readonly selectionMode = signal(false);
  protected readonly viewerOpen = signal(false);
  /**
   * The order fixed by `openViewer`; a later sort or reload of `items` does not move the pictures
   * under an open viewer.
   */
  protected readonly viewerItems = signal<GalleryItem[]>([]);
  protected readonly viewerIndex = signal(0);
  /** The picture the open viewer shows, which its share and delete buttons act on. */
  protected readonly viewerItem = computed(() => (this.viewerOpen() ? (this.viewerItems()[this.viewerIndex()] ?? null) : null));
  protected readonly slideSpeedMs = SLIDE_SPEED_MS;
  /**
   * Computed from both signals, so a change of sort, selection or content reaches the grid without
   * a further call.
   */
  protected readonly filteredItems = computed(() => sortedItems(this.items(), this.sort()));
  protected readonly counter = computed(() => counterText(this.viewerIndex(), this.viewerItems().length));

  constructor() {
    // Not awaited: the page is usable before the viewer's library has arrived.
    void defineSwiper();
    addIcons({ 'arrow-back': arrowBack, 'checkbox-outline': checkboxOutline, 'checkmark-circle': checkmarkCircle, close, 'ellipse-outline': ellipseOutline, refresh, 'share-social': shareSocial, trash });
  }

  /**
   * Viewer and selection are reset at once, while the new list arrives only after the delay; until
   * then the earlier pictures stay visible.
   */
  ionViewWillEnter(): void {
    this.closeViewer();
    this.setSelectionMode(false);
    void this.loadItemsDelayed();
  }

  protected openHomePage(): void {
    void this.nav.navigateRoot('home');
  }

  protected refresh(): void {
    void this.loadItemsDelayed();
  }

  protected setSort(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    // Any other value is ignored and the present order stays.
    if (value === 'newest' || value === 'oldest') this.sort.set(value);
  }

  protected toggleSelectionMode(): void {
    this.setSelectionMode(!this.selectionMode());
  }

  protected selectAll(): void {
    // Builds new objects instead of changing the old ones, so the signal sees a new list and the
    // viewer's copy is not altered.
    this.items.update((list) => list.map((i) => ({ ...i, selected: true })));
  }

  protected clearSelection(): void {
    this.items.update((list) => list.map((i) => ({ ...i, selected: false })));
  }

  /**
   * One tap handler with two meanings: outside selection mode it opens the viewer, inside it turns
   * the mark of this picture over. The picture is found by `value`, as its object is replaced at
   * every change.
   */
  protected toggleSelect(item: GalleryItem): void {
    if (!this.selectionMode()) return this.openViewer(item);
    this.items.update((list) => list.map((i) => (i.value === item.value ? { ...i, selected: !i.selected } : i)));
  }

  /**
   * Fixes the list and the start index before opening, so the viewer does not start on an empty
   * list. An item no longer in the list opens the first picture.
   */
  protected openViewer(item: GalleryItem): void {
    const list = this.filteredItems();
    const index = viewerStart(list, item);
    this.viewerItems.set(list);
    this.viewerIndex.set(index);
    this.viewerOpen.set(true);
  }

  protected onSlideChanged(event: Event): void {
    // Reads the swiper from the event's detail array, or else from the element that sent the
    // event. With neither, the index becomes 0.
    const swiper = (event as CustomEvent<[{ activeIndex: number }]>).detail?.[0] ?? (event.target as { swiper?: { activeIndex: number } })?.swiper;
    const index = swiper?.activeIndex ?? 0;
    this.viewerIndex.set(index);
  }

  protected closeViewer(): void {
    this.viewerOpen.set(false);
    this.viewerItems.set([]);
    this.viewerIndex.set(0);
  }

  /**
   * With nothing chosen no question is asked. After a "no" the marks and the selection mode stay,
   * so the user can correct the choice.
   */
  protected async deleteSelected(): Promise<void> {
    const chosen = this.items().filter((i) => i.selected);
    if (chosen.length === 0) return;
    if (!(await this.ask(deleteManyMessage(chosen.length)))) return;
    await this.deleteItems(chosen);
    this.setSelectionMode(false);
  }

  /**
   * Acts on the picture given, not on the selection. The viewer closes only after the deletion and
   * the reload; a "no" leaves it open.
   */
  protected async deleteItem(item: GalleryItem | null): Promise<void> {
    if (!item || !(await this.ask(T.deleteOne))) return;
    await this.deleteItems([item]);
    this.viewerOpen.set(false);
  }

  protected async shareItem(item: GalleryItem | null): Promise<void> {
    if (!item) return;
    try {
      await this.captures.shareItem(item);
    } catch (err) {
      console.warn('[Galerie] share failed', err instanceof Error ? err.message : String(err));
      // Any rejection of the share call gives the same short message; the cause goes to the log
      // only.
      void this.dialogs.toast(T.shareFailed, 1500, 'bottom');
    }
  }

  private ask(message: string): Promise<boolean> {
    return this.dialogs.confirm({ header: T.delete, message, no: T.cancel, yes: T.delete });
  }

  /**
   * The order matters: the records go first, then the list is read again, and the toast comes
   * last, when the grid no longer holds the pictures. The load is called directly, without the
   * delay used on entry.
   */
  private async deleteItems(items: GalleryItem[]): Promise<void> {
    await this.captures.deleteItems(items);
    await this.loadItems();
    void this.dialogs.toast(T.deleted, 1500, 'bottom');
  }

  private setSelectionMode(on: boolean): void {
    this.selectionMode.set(on);
    // Leaving the mode always clears the marks, so none can survive unseen and be deleted the next
    // time.
    if (!on) this.clearSelection();
  }

  /**
   * Catches the failures of both attempts itself, so callers can start it without waiting. After a
   * second failure `items` keeps what it held.
   */
  private async loadItemsDelayed(): Promise<void> {
    await wait(LOAD_DELAY_MS);
    try {
      await this.loadItems();
    } catch (err) {
      console.warn('[Galerie] load failed, trying again', err instanceof Error ? err.message : String(err));
      await wait(RETRY_DELAY_MS);
      try {
        await this.loadItems();
      } catch (again) {
        console.warn('[Galerie] load failed', again instanceof Error ? again.message : String(again));
      }
    }
  }

  private async loadItems(): Promise<void> {
    // The signal is set only once the load has succeeded, which is why a failure does not empty
    // the grid. Freshly loaded items carry no `selected`, so a reload also drops the marks.
    this.items.set(await this.captures.loadItems());
  }
}
