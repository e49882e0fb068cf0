import { Directive, ElementRef, OnDestroy, afterNextRender, inject } from '@angular/core';

/** How many open layers hold each part of a screen inert. */
const holds = new WeakMap<Element, number>();

const LAYER = 'data-screen-layer';

/**
 * A card over the whole screen (a help card, an end-of-game card), drawn as a direct child of the
 * screen so that its backdrop covers the header, the content with its floating buttons and the
 * footer. While it shows, the screen's other parts are inert: neither a tap, nor a key, nor a
 * screen reader reaches what lies beneath. The layer is named by its first heading.
 */
@Directive({
  selector: '[appScreenLayer]',
  host: { role: 'dialog', 'aria-modal': 'true', [LAYER]: '' },
})
export class ScreenLayerDirective implements OnDestroy {
  private readonly el: HTMLElement = inject(ElementRef).nativeElement;
  private held: Element[] = [];
  private destroyed = false;

  constructor() {
    afterNextRender(() => {
      if (this.destroyed) return;
      this.nameByHeading();
      this.holdScreen();
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const part of this.held) {
      const left = (holds.get(part) ?? 1) - 1;
      if (left > 0) holds.set(part, left);
      else {
        holds.delete(part);
        part.removeAttribute('inert');
      }
    }
    this.held = [];
  }

  private holdScreen(): void {
    const screen = this.el.closest('.ion-page');
    if (!screen) return;
    for (const part of Array.from(screen.children)) {
      // Another layer stays reachable, and so does this one's own holder.
      if (part.contains(this.el) || part.hasAttribute(LAYER) || part.querySelector(`[${LAYER}]`)) continue;
      const count = holds.get(part);
      if (count === undefined && part.hasAttribute('inert')) continue;
      holds.set(part, (count ?? 0) + 1);
      part.setAttribute('inert', '');
      this.held.push(part);
    }
  }

  private nameByHeading(): void {
    if (this.el.hasAttribute('aria-label') || this.el.hasAttribute('aria-labelledby')) return;
    const heading = this.el.querySelector<HTMLElement>('h1, h2, h3, ion-card-title');
    if (!heading) return;
    if (!heading.id) heading.id = `screen-layer-${nextId++}`;
    this.el.setAttribute('aria-labelledby', heading.id);
  }
}

let nextId = 1;
