import { Injectable, InjectionToken, inject } from '@angular/core';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { IS_NATIVE_PLATFORM, pluginMethods } from './platform';
import type { NotificationTapListener, TimeOfDayNotification } from './notification.types';
import { WebNotifier } from './web-notifier';

export type { NotificationTapListener, TimeOfDayNotification } from './notification.types';

/** The part of the notifications plugin the wrapper uses. */
const NOTIFICATION_METHODS = ['requestPermissions', 'cancel', 'schedule', 'getPending', 'addListener'] as const;
export type LocalNotificationsBridge = Pick<LocalNotificationsPlugin, (typeof NOTIFICATION_METHODS)[number]>;

export const LOCAL_NOTIFICATIONS_PLUGIN = new InjectionToken<LocalNotificationsBridge>('LOCAL_NOTIFICATIONS_PLUGIN', {
  providedIn: 'root',
  factory: () => pluginMethods(LocalNotifications, NOTIFICATION_METHODS),
});

/**
 * Local notifications. The device path is the system's scheduler; a browser's own plugin
 * side shows a notification at once and cannot wait for a time of day, so the web path is
 * a stand-in that keeps a timer per notification while the page is open.
 */
@Injectable({ providedIn: 'root' })
export class LocalNotifierService {
  private readonly plugin = inject(LOCAL_NOTIFICATIONS_PLUGIN);
  private readonly web = inject(IS_NATIVE_PLATFORM) ? null : new WebNotifier();

  async requestPermission(): Promise<boolean> {
    if (this.web) return this.web.requestPermission();
    const { display } = await this.plugin.requestPermissions();
    return display === 'granted';
  }

  async cancel(ids: number[]): Promise<void> {
    if (this.web) return this.web.cancel(ids);
    await this.plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async scheduleAtTimeOfDay(n: TimeOfDayNotification): Promise<void> {
    if (this.web) return this.web.schedule(n);
    await this.plugin.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          smallIcon: n.smallIcon,
          largeIcon: n.largeIcon,
          schedule: { on: { hour: n.hour, minute: n.minute }, repeats: false, allowWhileIdle: true },
        },
      ],
    });
  }

  async pendingIds(): Promise<number[]> {
    if (this.web) return this.web.pendingIds();
    const { notifications } = await this.plugin.getPending();
    return notifications.map((n) => n.id);
  }

  /** The pending notifications in full: id, texts, time of day and icons. */
  async pending(): Promise<TimeOfDayNotification[]> {
    if (this.web) return this.web.pendingNotifications();
    const { notifications } = await this.plugin.getPending();
    return notifications.map((n) => {
      const on = (n.schedule?.on ?? {}) as { hour?: number; minute?: number };
      const extra = n as { smallIcon?: string; largeIcon?: string };
      return {
        id: n.id,
        title: n.title,
        body: n.body,
        hour: on.hour ?? 0,
        minute: on.minute ?? 0,
        ...(extra.smallIcon !== undefined ? { smallIcon: extra.smallIcon } : {}),
        ...(extra.largeIcon !== undefined ? { largeIcon: extra.largeIcon } : {}),
      };
    });
  }

  /** Calls `listener` with the id of each tapped notification; answers the function that stops it. */
  async onTap(listener: NotificationTapListener): Promise<() => void> {
    if (this.web) return this.web.onTap(listener);
    const handle = await this.plugin.addListener('localNotificationActionPerformed', (action) =>
      listener(action.notification.id),
    );
    return () => void handle.remove();
  }

  /** Browser only: acts as if the user had tapped notification `id` (no device lets code do that). */
  simulateTap(id: number): void {
    this.web?.tap(id);
  }
}
