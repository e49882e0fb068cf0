/** One card of the first-run guide; `icon` names an icon of the screens layer. */
export interface FtueStep {
  readonly title: string;
  readonly body: string;
  readonly icon: string;
}

export const FTUE_STEPS: readonly FtueStep[] = [
  {
    title: 'Bienvenue sur Zoral',
    body: 'Retrouvez vos contenus, suivez vos progrès et découvrez vos nouveaux défis.',
    icon: 'sparkles',
  },
  {
    title: 'Apprendre autrement',
    body: 'Jeux mémoire, pendu, vocabulaire+ et bien plus pour booster votre apprentissage.',
    icon: 'extension-puzzle',
  },
  {
    title: 'Suivez vos résultats',
    body: 'Badges, statistiques et classement pour rester motivé au quotidien.',
    icon: 'trophy',
  },
];

/** String-store marker of this guide: "1" once it has been finished or skipped. */
export const FTUE_SEEN_KEY = 'ftue_seen_v1';

/** The guide opens while the switch is on and its marker is not exactly "1". */
export function shouldShowFirstRunGuide(ftueOn: boolean, seenMarker: string | null): boolean {
  return ftueOn && seenMarker !== '1';
}

export function isLastStep(index: number, count = FTUE_STEPS.length): boolean {
  return index >= count - 1;
}

/** Where "Suivant" leads; null when it finishes the guide instead. */
export function nextStep(index: number, count = FTUE_STEPS.length): number | null {
  return isLastStep(index, count) ? null : index + 1;
}

/** "Retour" stays on the first card. */
export function previousStep(index: number): number {
  return Math.max(0, index - 1);
}
