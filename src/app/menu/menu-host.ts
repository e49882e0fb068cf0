import { InjectionToken, type Signal } from '@angular/core';
import type { FeatureFlagKey } from '../../config/feature-flags';
import type { MenuEntry } from './menu-entries';
import type { FontSize, SectionId } from './menu-rules';

/** What the menu's body asks of the root screen, which holds the menu's state and operations. */
export interface MenuHost {
  readonly profilepicture: Signal<string | null>;
  readonly profile_name: Signal<string | null>;
  readonly fontSize: Signal<FontSize>;
  menuClose(): void;
  run(entry: MenuEntry): Promise<void>;
  onMenuAccordionChange(value: string | undefined, menuId: SectionId, parentId?: SectionId): void;
  isEnabled(key: FeatureFlagKey): boolean;
  toggle(key: FeatureFlagKey, event: Event): Promise<void>;
  onFontSizeChange(event: Event): Promise<void>;
  noteMysteryWord(): void;
  noteEphemeride(): void;
}

export const MENU_HOST = new InjectionToken<MenuHost>('MENU_HOST');

/** The menu's body as the root screen reaches it: its scrolling content. */
export interface MenuBodyView {
  scrollTo(top: number): Promise<void>;
}
