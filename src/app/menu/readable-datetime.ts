import { Directive, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';

/** French names for the month picker's own English labels. */
const NAMES: Readonly<Record<string, string>> = {
  'Previous month': 'Mois précédent',
  'Next month': 'Mois suivant',
};
/** Today's day button is named "Today, " and the date; the date itself is already French. */
const TODAY = /^Today, /;
const OPENING = 'Show year picker';
const CLOSING = 'Hide year picker';
const PICKER_OPEN = 'data-year-picker-open';

/**
 * Mends what the month picker draws for a screen reader, inside its own shadow tree: its English
 * labels become French, the month button is named by the month it shows (its visible text) and
 * what it does, and a chosen day is told as a pressed button (a button cannot be "selected").
 * Safe to run again on what it has mended.
 */
export function mendMonthPicker(root: ParentNode): void {
  // A month arrow is a button element of its own, which takes its host's name into its own tree.
  const arrows = Array.from(root.querySelectorAll('ion-button')).flatMap((b) => (b.shadowRoot ? Array.from(b.shadowRoot.querySelectorAll<HTMLElement>('[aria-label]')) : []));
  for (const button of [...Array.from(root.querySelectorAll<HTMLElement>('[aria-label]')), ...arrows]) {
    const drawn = button.getAttribute('aria-label') ?? '';
    const name = NAMES[drawn] ?? (TODAY.test(drawn) ? drawn.replace(TODAY, "Aujourd'hui, ") : undefined);
    if (name) button.setAttribute('aria-label', name);
  }
  for (const day of Array.from(root.querySelectorAll<HTMLElement>('button[aria-selected]'))) {
    const pressed = day.getAttribute('aria-selected') === 'true' ? 'true' : 'false';
    day.removeAttribute('aria-selected');
    if (day.getAttribute('aria-pressed') !== pressed) day.setAttribute('aria-pressed', pressed);
  }
  const toggle = root.querySelector<HTMLElement>('.calendar-month-year-toggle');
  if (!toggle) return;
  const drawn = toggle.getAttribute('aria-label');
  if (drawn === OPENING || drawn === CLOSING) toggle.setAttribute(PICKER_OPEN, String(drawn === CLOSING));
  const month = (toggle.textContent ?? '').replace(/\s+/g, ' ').trim();
  const action = toggle.getAttribute(PICKER_OPEN) === 'true' ? 'revenir aux jours' : "choisir le mois et l'année";
  const label = month ? `${month}, ${action}` : action;
  if (drawn !== label) toggle.setAttribute('aria-label', label);
}

/** Keeps the month picker it sits on mended as it redraws. */
@Directive({ selector: 'ion-datetime[appReadableDatetime]' })
export class ReadableDatetimeDirective implements OnInit, OnDestroy {
  private readonly host: HTMLElement & { componentOnReady?: () => Promise<unknown> } = inject(ElementRef).nativeElement;
  private observer?: MutationObserver;
  private destroyed = false;

  async ngOnInit(): Promise<void> {
    await this.host.componentOnReady?.();
    const root = this.host.shadowRoot;
    if (!root || this.destroyed) return;
    mendMonthPicker(root);
    // The arrows draw their own trees a moment later.
    const arrows = Array.from(root.querySelectorAll<HTMLElement & { componentOnReady?: () => Promise<unknown> }>('ion-button'));
    void Promise.all(arrows.map((a) => a.componentOnReady?.())).then(() => this.destroyed || mendMonthPicker(root));
    // Each mend only writes what differs, so its own writes end the round.
    this.observer = new MutationObserver(() => mendMonthPicker(root));
    this.observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-label', 'aria-selected'] });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.observer?.disconnect();
  }
}
