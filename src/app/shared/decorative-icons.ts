/**
 * The app's icons stand beside a text or inside a labelled control, so a screen reader has nothing
 * to read in them: every `ion-icon` is hidden from assistive technology unless it carries its own
 * `aria-label` (an icon that means something by itself), which keeps it announced as a picture.
 * A control drawn as a bare icon is a button with a label instead.
 */
export function markDecorative(icon: Element): void {
  if (icon.hasAttribute('aria-label')) icon.removeAttribute('aria-hidden');
  else icon.setAttribute('aria-hidden', 'true');
}

const MARKED = Symbol('decorativeIcons');

type IconElement = CustomElementConstructor & { [MARKED]?: true; prototype: { componentWillLoad?: () => unknown } };

/**
 * Makes every icon mark itself before it first draws. The screens layer and its components each
 * bundle the icon element and whichever defines the tag first is the one drawn, so the rule goes
 * on the defined element; its first-draw step is looked up on the element each time, unlike the
 * attach step, which the registry keeps from the moment the tag was defined.
 */
export async function hideDecorativeIcons(registry: CustomElementRegistry = customElements, root: ParentNode = document): Promise<void> {
  const element = (await registry.whenDefined('ion-icon')) as IconElement;
  if (element[MARKED]) return;
  element[MARKED] = true;
  const willLoad = element.prototype.componentWillLoad;
  element.prototype.componentWillLoad = function (this: HTMLElement) {
    markDecorative(this);
    return willLoad?.call(this);
  };
  // Icons drawn before the rule was added.
  for (const icon of Array.from(root.querySelectorAll('ion-icon'))) markDecorative(icon);
}
