/*
 * Checks the pure rules of the first-run guide: the order of its cards, stepping at both ends,
 * when it opens, and that its marker belongs to the shared key list.
 */
import { FTUE_KEYS } from '../../config/feature-flags';
import { FTUE_SEEN_KEY, FTUE_STEPS, isLastStep, nextStep, previousStep, shouldShowFirstRunGuide } from './ftue-steps';

describe('first-run guide steps', () => {
  it('walks the three cards forward and finishes after the last', () => {
    const seen: string[] = [];
    let index: number | null = 0;
    // The loop ends only through the null that `nextStep` gives after the last card, so it also
    // proves that the walk finishes.
    while (index !== null) {
      seen.push(FTUE_STEPS[index].title);
      index = nextStep(index);
    }
    expect(seen).toEqual(['Bienvenue sur Zoral', 'Apprendre autrement', 'Suivez vos résultats']);
    expect(FTUE_STEPS.map((s) => s.icon)).toEqual(['sparkles', 'extension-puzzle', 'trophy']);
  });

  // Index 5 lies past the three cards: it still counts as last, and back leads to 4, not to the
  // last card.
  it.each([
    [0, false, 0],
    [1, false, 0],
    [2, true, 1],
    [5, true, 4],
  ])('index %i: last %s, back leads to %i', (index, last, back) => {
    expect(isLastStep(index)).toBe(last);
    expect(previousStep(index)).toBe(back);
  });

  // Only the exact string '1' keeps the guide closed; ' 1' with its space does not.
  it.each([
    [true, null, true],
    [true, '0', true],
    [true, ' 1', true],
    [true, '1', false],
    [false, null, false],
  ] as const)('switch %s with marker %s opens the guide: %s', (on, marker, opens) => {
    expect(shouldShowFirstRunGuide(on, marker)).toBe(opens);
  });

  it('writes the marker that the completion test counts', () => {
    expect(FTUE_KEYS).toContain(FTUE_SEEN_KEY);
  });
});
