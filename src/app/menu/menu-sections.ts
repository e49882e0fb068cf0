import { signal } from '@angular/core';
import { PANEL_IDS, SECTION_IDS, keptOpen, type PanelId, type SectionId } from './menu-rules';

/**
 * Which menu sections are open and which panels are shown. Opening one closes the others
 * but its parent; the stopwatch panel is left alone by that rule.
 */
export class MenuSections {
  private readonly open = signal<ReadonlySet<SectionId>>(new Set());
  private readonly shown = signal<ReadonlySet<PanelId>>(new Set());

  isOpen(id: SectionId): boolean {
    return this.open().has(id);
  }

  isShown(id: PanelId): boolean {
    return this.shown().has(id);
  }

  setOpen(id: SectionId, open: boolean): void {
    this.open.update((s) => toggled(s, id, open));
  }

  setShown(id: PanelId, shown: boolean): void {
    this.shown.update((s) => toggled(s, id, shown));
  }

  closeOtherMenuSections(keepId?: string, keepParentId?: string): void {
    const keepPanels = keptOpen(PANEL_IDS, keepId);
    this.shown.update((s) => new Set([...s].filter((p) => p === 'chronometre' || keepPanels.has(p as never))));
    this.closeMenuAccordions(keepId, keepParentId);
  }

  closeMenuAccordions(keepId?: string, keepParentId?: string): void {
    const keep = keptOpen(SECTION_IDS, keepId, keepParentId);
    this.open.update((s) => new Set([...s].filter((id) => keep.has(id))));
  }

  /** A section header was tapped: open it under the one-at-a-time rule, or close it. */
  onMenuAccordionChange(value: string | undefined, menuId: SectionId, parentId?: SectionId): void {
    if (value) {
      this.setOpen(menuId, true);
      this.closeOtherMenuSections(menuId, parentId);
    } else {
      this.setOpen(menuId, false);
    }
  }
}

function toggled<T>(set: ReadonlySet<T>, id: T, on: boolean): ReadonlySet<T> {
  const next = new Set(set);
  if (on) next.add(id);
  else next.delete(id);
  return next;
}
