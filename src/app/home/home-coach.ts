import { Injectable, computed, inject, signal } from '@angular/core';
import { FeatureFlagsService } from '../services/core/feature-flags.service';
import { StringStoreService } from '../services/core/string-store.service';
import { FTUE_COACH_KEY } from './home.keys';

export const COACH_DELAY_MS = 400;

/** The dashboard control a step raises above the backdrop. */
export type CoachTarget = 'menu' | 'figures' | 'leaderboard' | 'downloads';

export interface CoachStep {
  readonly title: string;
  readonly body: string;
  readonly target: CoachTarget;
}

export const COACH_STEPS: readonly CoachStep[] = [
  { title: 'Menu principal', body: 'Accédez rapidement aux jeux, stats et paramètres depuis ce bouton.', target: 'menu' },
  { title: 'Suivi rapide', body: "Retrouvez vos progres, badges et serie du jour en un coup d'oeil.", target: 'figures' },
  { title: 'Classement', body: 'Consultez votre classement et défiez vos amis.', target: 'leaderboard' },
  { title: 'Téléchargements', body: 'Téléchargez vos contenus pour les utiliser hors ligne.', target: 'downloads' },
];

/** The four-step coach over the home dashboard. */
@Injectable()
export class HomeCoach {
  private readonly strings = inject(StringStoreService);
  private readonly flags = inject(FeatureFlagsService);

  readonly shown = signal(false);
  readonly coachStep = signal(0);
  readonly step = computed(() => COACH_STEPS[this.coachStep()]!);
  readonly isLast = computed(() => this.coachStep() >= COACH_STEPS.length - 1);

  /** Target of the raised control while the coach shows, else null. */
  readonly raised = computed<CoachTarget | null>(() => (this.shown() ? this.step().target : null));

  /** After an entry: the coach comes 400 ms later while `ftue` is on and it was never finished. */
  scheduleAfterEntry(): void {
    if (!this.flags.get('ftue') || this.strings.getItem(FTUE_COACH_KEY) === '1') return;
    setTimeout(() => this.openCoach(), COACH_DELAY_MS);
  }

  openCoach(): void {
    if (this.strings.getItem(FTUE_COACH_KEY) === '1') return;
    this.coachStep.set(0);
    this.shown.set(true);
  }

  nextCoach(): void {
    if (this.isLast()) this.finishCoach();
    else this.coachStep.update((s) => s + 1);
  }

  skipCoach(): void {
    this.finishCoach();
  }

  finishCoach(): void {
    this.shown.set(false);
    this.strings.setItem(FTUE_COACH_KEY, '1');
    void this.flags.maybeDisableFtueIfCompleted().catch((err: unknown) => console.warn('[Home] guide switch not updated', err));
  }
}
