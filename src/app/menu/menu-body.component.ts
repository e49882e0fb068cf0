/*
 * Supplies the menu's template with its rows, marks and section states, and passes taps on section
 * headers to the host. The state lives in the injected services and in the host behind
 * `MENU_HOST`; this class derives values from it and keeps no copy. A tap goes from the template
 * through `toggleSection` to the host, while the marks flow the other way, from the indicators
 * through one computed object to `lit`.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, viewChild } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { FEATURE_FLAGS, FEATURE_FLAG_KEYS } from '../../config/feature-flags';
import { AppStartupService } from '../app-startup.service';
import { MenuCalendarCardComponent } from './menu-calendar-card.component';
import { MENU_GROUPS, parentSection, type MarkId, type MenuRow } from './menu-entries';
import { MENU_HOST, type MenuBodyView } from './menu-host';
import { MenuIndicatorsService } from './menu-indicators.service';
import { markLit } from './menu-marks';
import type { SectionId } from './menu-rules';
import { MenuToolsService } from './menu-tools.service';

/**
 * The side menu's body, drawn from `MENU_GROUPS`: the header, the entries with their marks,
 * the sections, the switch rows and the tools' panels. The root screen holds what it shows
 * and does; this view only loads with the menu.
 */
@Component({
  selector: 'app-menu-body',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet, IonContent, IonList, IonItem, IonIcon, IonLabel, IonToggle, IonSegment, IonSegmentButton, IonButton,
    IonButtons, IonAvatar, MenuCalendarCardComponent,
  ],
  templateUrl: './menu-body.component.html',
  styleUrl: './menu-body.component.scss',
})
export class MenuBodyComponent implements MenuBodyView {
  protected readonly host = inject(MENU_HOST);
  protected readonly tools = inject(MenuToolsService);
  private readonly indicators = inject(MenuIndicatorsService);
  /**
   * Kept as a function and called inside `marks`, so the flags are read afresh at each
   * recomputation.
   */
  private readonly streakFlags = inject(AppStartupService).streakFlags;
  protected readonly sections = this.tools.sections;
  protected readonly cards = this.tools.cards;
  protected readonly groups = MENU_GROUPS;
  protected readonly flags = FEATURE_FLAGS;
  protected readonly keys = FEATURE_FLAG_KEYS;
  private readonly menuContent = viewChild(IonContent);

  /**
   * Gathers the indicators in one object, so `markLit` can decide from plain values. Being
   * computed, it is rebuilt when a signal read here changes, which lets the view follow despite
   * its OnPush strategy. The streak flags are spread last and would win over an earlier entry of
   * the same name.
   */
  private readonly marks = computed(() => {
    const i = this.indicators;
    return {
      isCartLoaded: i.isCartLoaded(),
      hasPendingTransactions: i.hasPendingTransactions(),
      hasClaimableBadges: i.hasClaimableBadges(),
      hasIncomingFriendRequests: i.hasIncomingFriendRequests(),
      hasIncomingNoteRequests: i.hasIncomingNoteRequests(),
      hasPendingOutgoingNoteRequests: i.hasPendingOutgoingNoteRequests(),
      hasNotebookConflicts: i.hasNotebookConflicts(),
      hasScheduleConflicts: i.hasScheduleConflicts(),
      hasActiveChallenges: i.hasActiveChallenges(),
      ...this.streakFlags(),
    };
  });

  /**
   * A row without a mark is simply unlit, so the template can pass the value on unchecked.
   */
  lit(mark: MarkId | undefined): boolean {
    return !!mark && markLit(mark, this.marks());
  }

  /** A section header's tap: the references open only with a book to show. */
  toggleSection(menuId: SectionId): void {
    // With an empty list the tap is dropped before the host hears of it, so no section changes.
    if (menuId === 'menu-references' && this.tools.references().length === 0) return;
    // The first argument is the section to be open afterwards: `undefined` when the tapped one is
    // open already, otherwise its own id. The tapped section and its parent follow, so the host
    // still knows where a closing tap came from.
    this.host.onMenuAccordionChange(this.sections.isOpen(menuId) ? undefined : menuId, menuId, parentSection(menuId));
  }

  /**
   * A section header counts as a button in every case. Another row does only if it has a route or
   * an action and its tap is not left to the label.
   */
  isButton(row: MenuRow): boolean {
    return row.kind === 'section' || (!row.labelTap && (!!row.route || !!row.action));
  }

  /**
   * Does nothing while the content is not rendered yet. Otherwise it moves to `top` pixels over
   * 300 ms and resolves when the scroll call does.
   */
  async scrollTo(top: number): Promise<void> {
    await this.menuContent()?.scrollToPoint(0, top, 300);
  }
}
