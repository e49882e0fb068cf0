/*
 * Checks the rule that hides icons from screen readers, first on single elements, then as a hook
 * on an element class. The class records the `aria-hidden` value present when its own first-draw
 * step runs, which shows whether the marking came before it.
 */
import { hideDecorativeIcons, markDecorative } from './decorative-icons';

/** A stand-in for the icon element: its first-draw step records what it saw. */
function iconElement() {
  const seen: (string | null)[] = [];
  class Icon extends HTMLElement {
    componentWillLoad(): void {
      seen.push(this.getAttribute('aria-hidden'));
    }
  }
  return { Icon, seen };
}

describe('decorative icons', () => {
  // The label alone decides, whatever `aria-hidden` held: without one, 'false' becomes 'true';
  // with one, an existing 'true' is removed.
  it.each([
    ['<ion-icon name="star"></ion-icon>', 'true'],
    ['<ion-icon name="star" aria-hidden="false"></ion-icon>', 'true'],
    ['<ion-icon name="lock-closed" aria-label="Verrouillé"></ion-icon>', null],
    ['<ion-icon name="lock-closed" aria-label="Verrouillé" aria-hidden="true"></ion-icon>', null],
  ])('%s is hidden from assistive technology: %s', (html, hidden) => {
    const host = document.createElement('div');
    host.innerHTML = html;
    const icon = host.firstElementChild!;
    markDecorative(icon);
    expect(icon.getAttribute('aria-hidden')).toBe(hidden);
  });

  it('marks each icon before it first draws, and the icons drawn before the rule', async () => {
    const { Icon, seen } = iconElement();
    // Answers the test class for `ion-icon`, so that tag is never defined in the page's real
    // registry.
    const registry = {
      whenDefined: (tag: string) => Promise.resolve(tag === 'ion-icon' ? Icon : undefined),
    } as unknown as CustomElementRegistry;
    const root = document.createElement('div');
    root.innerHTML = '<ion-icon name="early"></ion-icon>';
    await hideDecorativeIcons(registry, root);
    expect(root.firstElementChild!.getAttribute('aria-hidden')).toBe('true');

    // A custom element class can be constructed only once it is registered. The hook sits on the
    // prototype, so it works under this other tag too; the browser does not call
    // `componentWillLoad`, hence the calls by hand.
    customElements.define('x-icon-probe', Icon);
    const plain = document.createElement('x-icon-probe') as InstanceType<typeof Icon>;
    const named = document.createElement('x-icon-probe') as InstanceType<typeof Icon>;
    named.setAttribute('aria-label', 'Nouvelle Version');
    plain.componentWillLoad();
    named.componentWillLoad();
    expect(seen).toEqual(['true', null]);

    // A second call wraps nothing twice.
    await hideDecorativeIcons(registry, root);
    plain.componentWillLoad();
    expect(seen).toEqual(['true', null, 'true']);
  });
});
