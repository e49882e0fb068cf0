/**
 * The folder name of an exercise, from its tag: the part before the first "-" ("Ex7-b" gives
 * "Ex7"), the whole tag when it has none. The exercise list, the player and the question screen
 * all derive it this way.
 */
export function exerciseFolderName(tag: unknown): string {
  const text = typeof tag === 'string' ? tag : tag === null || tag === undefined ? '' : String(tag);
  const cut = text.indexOf('-');
  return cut >= 0 ? text.slice(0, cut) : text;
}

/** Id of the exercise script element the player adds to the page head. */
export const EXERCISE_SCRIPT_ID = 'exoJs';
/**
 * Ids the player gives the animation component kit's two scripts and its style element when an
 * exercise runs, so the exercise list can take them out of the page again.
 */
export const COMPONENT_KIT_ELEMENT_IDS = ['exoKitScript', 'exoKitWidgets', 'exoKitStyle'] as const;
