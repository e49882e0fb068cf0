import { Injectable, inject } from '@angular/core';
import { StringStoreService } from '../core/string-store.service';

export const CALENDAR_USER_EVENTS_KEY = 'calendar_user_events_v1';

export type CalendarCategory = 'astronomical' | 'national-holiday' | 'others' | 'schedule' | 'notebook';

export interface CalendarEvent {
  id: string;
  title: string;
  description?: string;
  start: Date | string;
  end?: Date | string;
  allDay: boolean;
  category: CalendarCategory | string;
  color: string;
  serverId?: string | number | null;
  dirty?: boolean;
  deleted?: boolean;
  createdAt?: string;
  updatedAt?: string;
}

/** The calendar's events: the year's built-in ones followed by the user's own, tombstones left out. */
@Injectable({ providedIn: 'root' })
export class CalendarService {
  private readonly strings = inject(StringStoreService);
  private builtIn: CalendarEvent[] = [];

  getAllEvents(): CalendarEvent[] {
    const own = this.strings.getJson<unknown>(CALENDAR_USER_EVENTS_KEY, []);
    const live = Array.isArray(own) ? (own as CalendarEvent[]).filter((e) => e && !e.deleted) : [];
    return [...this.builtIn, ...live];
  }
}
