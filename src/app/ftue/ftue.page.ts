/*
 * Walks the user through the guide's cards by moving one index signal, from which the shown card
 * and the last-card state are computed. The step rules come from the pure functions in
 * `ftue-steps`. Skipping and stepping past the last card both end in `finish`, which stores the
 * marker and goes to the home page.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { extensionPuzzle, sparkles, trophy } from 'ionicons/icons';
import { FeatureFlagsService } from '../services/core/feature-flags.service';
import { StringStoreService } from '../services/core/string-store.service';
import { FTUE_SEEN_KEY, FTUE_STEPS, isLastStep, nextStep, previousStep } from './ftue-steps';

const SKIP_LABEL = 'Passer';
const BACK_LABEL = 'Retour';
const NEXT_LABEL = 'Suivant';
const START_LABEL = 'Commencer';
const TAGLINE = 'Découvrir Zoral';

@Component({
  selector: 'app-ftue',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonCard, IonCardContent, IonIcon, IonButton],
  templateUrl: './ftue.page.html',
  styleUrl: './ftue.page.scss',
})
export class FtuePage {
  private readonly strings = inject(StringStoreService);
  private readonly flags = inject(FeatureFlagsService);
  private readonly nav = inject(NavController);

  protected readonly steps = FTUE_STEPS;
  protected readonly labels = { skip: SKIP_LABEL, back: BACK_LABEL, next: NEXT_LABEL, start: START_LABEL };
  protected readonly tagline = TAGLINE;

  readonly currentIndex = signal(0);
  readonly isLast = computed(() => isLastStep(this.currentIndex()));
  /**
   * The index is capped at the last card, so the template gets a card even for an index past the
   * end: with three cards, 5 reads card 2.
   */
  protected readonly step = computed(() => this.steps[Math.min(this.currentIndex(), this.steps.length - 1)]);

  constructor() {
    // The keys have to equal the `icon` names in `FTUE_STEPS`, hence the quoted
    // 'extension-puzzle'.
    addIcons({ sparkles, 'extension-puzzle': extensionPuzzle, trophy });
  }

  /**
   * A null target means there is no further card, so the guide finishes and the index stays where
   * it is.
   */
  next(): void {
    const target = nextStep(this.currentIndex());
    if (target === null) this.finish();
    else this.currentIndex.set(target);
  }

  back(): void {
    this.currentIndex.set(previousStep(this.currentIndex()));
  }

  skip(): void {
    this.finish();
  }

  finish(): void {
    // Written before the switch test below, so that the test can already count this guide as seen.
    this.strings.setItem(FTUE_SEEN_KEY, '1');
    // Not awaited: the user goes home without waiting for the test, and a rejection is only
    // logged.
    this.flags.maybeDisableFtueIfCompleted().catch((err: unknown) => console.warn('[Ftue] switch test failed', err));
    void this.nav.navigateRoot('/home');
  }
}
