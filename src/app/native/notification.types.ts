// What the notifier and its web stand-in both speak, apart from either.

/** One notification at a time of day (local time), not repeated. */
export interface TimeOfDayNotification {
  id: number;
  title: string;
  body: string;
  hour: number;
  minute: number;
  smallIcon?: string;
  largeIcon?: string;
}

export type NotificationTapListener = (id: number) => void;
