import { Directive, ElementRef, OnDestroy, OnInit, inject, input } from '@angular/core';

/** The clear button's name; the framework's own is the English "reset". */
export const CLEAR_SEARCH = 'Effacer la recherche';
const CANCEL_SEARCH = 'Annuler la recherche';

/**
 * Names a search field's parts in French: the field by `name` (the framework's own is the
 * English "search text"), its clear and cancel buttons by what they do. Writes only what
 * differs, so it is safe to run again on what it has named.
 */
export function nameSearchbar(searchbar: ParentNode, name: string): void {
  const parts: [string, string][] = [
    ['input.searchbar-input', name],
    ['button.searchbar-clear-button', CLEAR_SEARCH],
    ['button.searchbar-cancel-button', CANCEL_SEARCH],
  ];
  for (const [selector, label] of parts) {
    const el = searchbar.querySelector(selector);
    if (el && el.getAttribute('aria-label') !== label) el.setAttribute('aria-label', label);
  }
}

/** A field's name from its placeholder: "Rechercher un mot..." is named "Rechercher un mot". */
export function nameFromPlaceholder(placeholder: string | undefined): string {
  return (placeholder ?? '').replace(/\s*(\.\.\.|…)\s*$/, '').trim() || 'Rechercher';
}

/**
 * A search field named in French: by the name given (`appSearchName="…"`), else by its
 * placeholder, and kept so as the field redraws.
 */
@Directive({ selector: 'ion-searchbar[appSearchName]' })
export class SearchbarNamesDirective implements OnInit, OnDestroy {
  readonly appSearchName = input<string>('');
  private readonly host: HTMLElement & { componentOnReady?: () => Promise<unknown>; placeholder?: string } = inject(ElementRef).nativeElement;
  private observer?: MutationObserver;
  private destroyed = false;

  async ngOnInit(): Promise<void> {
    await this.host.componentOnReady?.();
    if (this.destroyed) return;
    const mend = () => nameSearchbar(this.host, this.appSearchName() || nameFromPlaceholder(this.host.placeholder));
    mend();
    this.observer = new MutationObserver(mend);
    this.observer.observe(this.host, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.observer?.disconnect();
  }
}
