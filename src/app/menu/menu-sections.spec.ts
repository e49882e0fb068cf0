import { MenuSections } from './menu-sections';

describe('MenuSections', () => {
  it('opening "Paramètres" closes "Profile" with its nested "Mot de passe"', () => {
    const m = new MenuSections();
    m.onMenuAccordionChange('menu-profile', 'menu-profile');
    m.onMenuAccordionChange('menu-password', 'menu-password', 'menu-profile');
    expect([m.isOpen('menu-profile'), m.isOpen('menu-password')]).toEqual([true, true]);
    m.onMenuAccordionChange('menu-settings', 'menu-settings');
    expect([m.isOpen('menu-profile'), m.isOpen('menu-password'), m.isOpen('menu-settings')]).toEqual([false, false, true]);
  });

  it('showing a panel keeps only its own section; opening a section hides every panel but the stopwatch', () => {
    const m = new MenuSections();
    m.onMenuAccordionChange('menu-profile', 'menu-profile');
    m.setShown('chronometre', true);
    m.closeOtherMenuSections('font-selector', 'menu-settings');
    m.setShown('font-selector', true);
    m.setOpen('menu-settings', true);
    expect(m.isOpen('menu-profile')).toBe(false);

    m.onMenuAccordionChange('menu-learning', 'menu-learning');
    expect([m.isShown('font-selector'), m.isOpen('menu-settings'), m.isShown('chronometre')]).toEqual([false, false, true]);
  });

  it('closing with nothing kept closes every section and hides every panel but the stopwatch', () => {
    const m = new MenuSections();
    m.setShown('calendar', true);
    m.setShown('chronometre', true);
    m.onMenuAccordionChange('menu-references', 'menu-references');
    m.closeOtherMenuSections();
    expect([m.isShown('calendar'), m.isOpen('menu-references'), m.isShown('chronometre')]).toEqual([false, false, true]);
  });

  it('a section closing by its own header closes only itself', () => {
    const m = new MenuSections();
    m.onMenuAccordionChange('menu-profile', 'menu-profile');
    m.onMenuAccordionChange('menu-password', 'menu-password', 'menu-profile');
    m.onMenuAccordionChange(undefined, 'menu-password', 'menu-profile');
    expect([m.isOpen('menu-profile'), m.isOpen('menu-password')]).toEqual([true, false]);
  });
});
