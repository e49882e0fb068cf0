/*
 * Checks the French naming of a search field on plain DOM elements, without rendering the
 * directive. One group applies the names to a hand-built field, complete or partial, and looks for
 * needless attribute writes; the other checks how a name is derived from a placeholder.
 */
import { CLEAR_SEARCH, nameFromPlaceholder, nameSearchbar } from './searchbar-names.directive';

/** A search field as the framework draws it, with its English names. */
function drawn(): HTMLElement {
  const bar = document.createElement('ion-searchbar');
  bar.innerHTML = `
    <input class="searchbar-input" aria-label="search text" placeholder="Rechercher" />
    <button class="searchbar-cancel-button" aria-label="Cancel"></button>
    <button class="searchbar-clear-button" aria-label="reset"></button>`;
  return bar;
}

describe('nameSearchbar', () => {
  it.each<[string, string]>([
    ['input.searchbar-input', 'Rechercher dans mes notes'],
    ['button.searchbar-clear-button', CLEAR_SEARCH],
    ['button.searchbar-cancel-button', 'Annuler la recherche'],
  ])('names %s in French', (selector, name) => {
    const bar = drawn();
    nameSearchbar(bar, 'Rechercher dans mes notes');
    expect(bar.querySelector(selector)!.getAttribute('aria-label')).toBe(name);
  });

  it('writes nothing when run again on what it has named', () => {
    const bar = drawn();
    nameSearchbar(bar, 'Rechercher');
    const writes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => writes.push(...records));
    observer.observe(bar, { subtree: true, attributes: true });
    nameSearchbar(bar, 'Rechercher');
    // Observer callbacks run in a later microtask, so records made just now are still queued.
    // Taking them by hand is what lets a needless write fail the test; without it the list would
    // be empty whatever happened.
    writes.push(...observer.takeRecords());
    observer.disconnect();
    expect(writes).toEqual([]);
  });

  it('leaves a field without some parts as it is', () => {
    const bar = document.createElement('ion-searchbar');
    // Both buttons are absent, so their lookups give null and must be skipped without an error.
    bar.innerHTML = '<input class="searchbar-input" />';
    nameSearchbar(bar, 'Rechercher');
    expect(bar.querySelector('input')!.getAttribute('aria-label')).toBe('Rechercher');
  });
});

describe('nameFromPlaceholder', () => {
  // Three dots and the single ellipsis character are both dropped, and an empty or absent
  // placeholder gives the default name.
  it.each<[string | undefined, string]>([
    ['Rechercher dans mes notes...', 'Rechercher dans mes notes'],
    ['Rechercher un mot…', 'Rechercher un mot'],
    ['Rechercher un utilisateur', 'Rechercher un utilisateur'],
    ['', 'Rechercher'],
    [undefined, 'Rechercher'],
  ])('%j gives %j', (placeholder, name) => expect(nameFromPlaceholder(placeholder)).toBe(name));
});
