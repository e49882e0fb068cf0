import { Injectable, inject } from '@angular/core';
import { BadgesService } from '../account/badges.service';
import { StringStoreService } from '../core/string-store.service';
import { SHARED_NOTES_COUNT_KEY } from './bloc-notes.keys';

export const SHARED_NOTES_BADGE_EVENT = 'bloc_notes_shared';

/** The one writer of the count of notes sent to friends, with its badge total. */
@Injectable({ providedIn: 'root' })
export class SharedNotesCountService {
  private readonly strings = inject(StringStoreService);
  private readonly badges = inject(BadgesService);

  /** One more note sent. */
  async increment(): Promise<void> {
    const next = parseCount(this.strings.getItem(SHARED_NOTES_COUNT_KEY)) + 1;
    this.strings.setItem(SHARED_NOTES_COUNT_KEY, String(next));
    await this.badges.logTotalEvent(SHARED_NOTES_BADGE_EVENT, next);
  }

  /**
   * A total counted from the shares themselves: written and reported when it is a finite
   * number above 0; anything else leaves the count as it is. Answers whether it was written.
   */
  async setTotal(total: number): Promise<boolean> {
    if (!Number.isFinite(total) || total <= 0) return false;
    this.strings.setItem(SHARED_NOTES_COUNT_KEY, String(total));
    await this.badges.logTotalEvent(SHARED_NOTES_BADGE_EVENT, total);
    return true;
  }
}

/** A stored count; anything but whole digits counts 0. */
export function parseCount(stored: string | null): number {
  if (stored === null || !/^\s*\d+\s*$/.test(stored)) return 0;
  return Number.parseInt(stored, 10);
}
