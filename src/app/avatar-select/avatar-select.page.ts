/*
 * Lets the user pick an avatar and read about it on a card that turns over. The selected id is the
 * centre of the state: the tile and the description are computed from it, and saving passes it to
 * `AvatarSaver`. It starts from the cached id and is read again each time the view is entered.
 * Separate signals hold the card's side, its turning and its wobble. Delayed work goes through
 * `later`, so destroying the page can cancel whatever is still waiting.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  computed,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Config } from '../../config/config';
import { AuthProfileStorageService } from '../services/core/auth-profile-storage.service';
import { AVATAR_DESCRIPTIONS } from '../services/social/avatar-descriptions';
import { buildAvatarList, fallBack, readAvatarId, type AvatarOption } from './avatar-options';
import { AvatarSaver } from './avatar-saver';

const TITLE = 'Choisis ton avatar';
export const FLIP_MS = 650;
export const HINT_EVERY_MS = 5000;
/**
 * Shorter than the hint period, so a wobble that starts at 5000 ms ends at 5600 ms, well before
 * the next tick at 10000 ms.
 */
export const HINT_MS = 600;

/** The choice of an avatar picture, with its two-sided description card. */
@Component({
  selector: 'app-avatar-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter],
  providers: [AvatarSaver],
  templateUrl: './avatar-select.page.html',
  styleUrl: './avatar-select.page.scss',
  host: { '(window:resize)': 'updateCardHeight()', '(window:orientationchange)': 'updateCardHeight()' },
})
export class AvatarSelectPage implements AfterViewInit, OnDestroy {
  private readonly profile = inject(AuthProfileStorageService);
  private readonly nav = inject(NavController);
  protected readonly saver = inject(AvatarSaver);

  protected readonly title = TITLE;
  readonly avatars = signal<AvatarOption[]>(buildAvatarList(Config.API_BASE_ENDPOINT));
  readonly selectedAvatarId = signal<number | null>(null);
  readonly isCardFlipped = signal(false);
  readonly isCardHint = signal(false);
  readonly isCardAnimating = signal(false);
  /**
   * Null when nothing is selected and also when the id has no tile, such as a cached 25 in a list
   * of 18.
   */
  readonly selectedAvatar = computed(() => this.avatars().find((a) => a.id === this.selectedAvatarId()) ?? null);
  readonly selectedAvatarDescription = computed(() => {
    const id = this.selectedAvatarId();
    return id === null ? null : (AVATAR_DESCRIPTIONS[id] ?? null);
  });

  private readonly cardArea = viewChild<ElementRef<HTMLElement>>('cardArea');
  private readonly cardInner = viewChild<ElementRef<HTMLElement>>('cardInner');
  private readonly frontFace = viewChild<ElementRef<HTMLElement>>('frontFace');
  private readonly backFace = viewChild<ElementRef<HTMLElement>>('backFace');
  private hintTimerId: ReturnType<typeof setInterval> | null = null;
  /**
   * Holds the timeouts that have not fired yet; `later` adds and removes them, and `ngOnDestroy`
   * clears the rest.
   */
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
    this.selectedAvatarId.set(this.readStoredAvatarId());
    this.startHintLoop();
  }

  ngAfterViewInit(): void {
    this.updateCardHeight();
  }

  ionViewWillEnter(): void {
    // An unsaved choice is dropped; a saved one is already the cached id.
    this.selectedAvatarId.set(this.readStoredAvatarId());
    this.updateCardHeight();
  }

  ngOnDestroy(): void {
    if (this.hintTimerId !== null) clearInterval(this.hintTimerId);
    this.hintTimerId = null;
    for (const t of this.timeouts) clearTimeout(t);
    this.timeouts.clear();
  }

  readStoredAvatarId(): number | null {
    return readAvatarId(this.profile.getAvatarIdSync());
  }

  selectAvatar(avatar: AvatarOption): void {
    this.selectedAvatarId.set(avatar.id);
    // A new choice is shown from its front, even if the back of the previous one was open.
    this.isCardFlipped.set(false);
    this.updateCardHeight();
  }

  toggleCardFlip(): void {
    // A tap ends a running wobble at once. `isCardAnimating` then holds off the hint loop until
    // the turn is over, so the two movements do not overlap.
    this.isCardHint.set(false);
    this.isCardAnimating.set(true);
    this.later(() => this.isCardAnimating.set(false), FLIP_MS);
    this.isCardFlipped.update((flipped) => !flipped);
    this.updateCardHeight();
  }

  /** Enter or Space on the focused card turns it, as a tap does. */
  onCardKey(event: Event): void {
    // Stops the browser's own response to the key; Space would otherwise scroll the page.
    event.preventDefault();
    this.toggleCardFlip();
  }

  onAvatarError(avatar: AvatarOption): void {
    fallBack(avatar);
    // Same entry objects, new list: the tile and the card draw the blank picture.
    this.avatars.update((list) => [...list]);
  }

  saveAvatar(): Promise<void> {
    return this.saver.saveAvatar(this.selectedAvatarId());
  }

  openHomePage(): void {
    void this.nav.navigateForward('home');
  }

  /** Sizes the card's inner box and back face to the card area once the layout has settled. */
  updateCardHeight(): void {
    // The zero delay puts the measurement after the current work, so signal changes made just
    // before have a chance to reach the page first.
    this.later(() => {
      const area = this.cardArea()?.nativeElement;
      const inner = this.cardInner()?.nativeElement;
      const front = this.frontFace()?.nativeElement;
      const back = this.backFace()?.nativeElement;
      // The elements can be missing when the timeout fires; the sizes are then left as they are
      // until the next call.
      if (!area || !inner || !front || !back) return;
      const height = `${area.clientHeight}px`;
      inner.style.height = height;
      back.style.height = height;
      back.style.overflow = 'hidden';
    }, 0);
  }

  /** Every 5 s a short wobble invites a tap, unless the card shows its back or is turning. */
  startHintLoop(): void {
    // Leaving the view does not stop this interval; `ngOnDestroy` does. A tick that comes while
    // the back shows or the card turns is skipped, not postponed: the next chance is 5 s later.
    this.hintTimerId = setInterval(() => {
      if (this.isCardFlipped() || this.isCardAnimating()) return;
      this.isCardHint.set(true);
      this.later(() => this.isCardHint.set(false), HINT_MS);
    }, HINT_EVERY_MS);
  }

  /**
   * Use this rather than a bare `setTimeout` for delayed work on this page, or the callback could
   * still run after the page is destroyed.
   */
  private later(run: () => void, ms: number): void {
    const t = setTimeout(() => {
      // Removed before `run` is called, so the set holds pending timers alone, even if `run`
      // throws.
      this.timeouts.delete(t);
      run();
    }, ms);
    this.timeouts.add(t);
  }
}
