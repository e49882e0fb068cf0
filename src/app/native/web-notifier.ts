import type { NotificationTapListener, TimeOfDayNotification } from './notification.types';

/** Delay until the next `hour`:`minute` of the local clock, today when still ahead, else tomorrow. */
export function msUntilTimeOfDay(now: Date, hour: number, minute: number): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
  if (next.getTime() <= now.getTime()) next.setDate(next.getDate() + 1);
  return next.getTime() - now.getTime();
}

/** Browser stand-in of the notification scheduler: one timer per pending notification, gone with the page. */
export class WebNotifier {
  private readonly pending = new Map<number, { timer: ReturnType<typeof setTimeout>; notification: TimeOfDayNotification }>();
  private readonly listeners = new Set<NotificationTapListener>();

  async requestPermission(): Promise<boolean> {
    const api = globalThis.Notification;
    if (!api) return false;
    if (api.permission === 'granted') return true;
    if (api.permission === 'denied') return false;
    return (await api.requestPermission()) === 'granted';
  }

  async cancel(ids: number[]): Promise<void> {
    for (const id of ids) {
      clearTimeout(this.pending.get(id)?.timer);
      this.pending.delete(id);
    }
  }

  async schedule(n: TimeOfDayNotification): Promise<void> {
    await this.cancel([n.id]);
    const timer = setTimeout(() => {
      this.pending.delete(n.id);
      this.show(n);
    }, msUntilTimeOfDay(new Date(), n.hour, n.minute));
    this.pending.set(n.id, { timer, notification: { ...n } });
  }

  async pendingIds(): Promise<number[]> {
    return [...this.pending.keys()];
  }

  /** The pending notifications as they were scheduled. */
  async pendingNotifications(): Promise<TimeOfDayNotification[]> {
    return [...this.pending.values()].map((p) => ({ ...p.notification }));
  }

  onTap(listener: NotificationTapListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tap(id: number): void {
    for (const l of [...this.listeners]) l(id);
  }

  private show(n: TimeOfDayNotification): void {
    const api = globalThis.Notification;
    if (!api || api.permission !== 'granted') return;
    const shown = new api(n.title, { body: n.body, tag: String(n.id) });
    shown.onclick = () => {
      shown.close();
      this.tap(n.id);
    };
  }
}
