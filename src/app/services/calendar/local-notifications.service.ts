import { Injectable, inject } from '@angular/core';
import { LocalNotifierService } from '../../native/local-notifier.service';

export type DailyReminderType = 'ephemerides' | 'vocabularyplus' | 'seriequotidienne';

export const EPHEMERIDES_NOTIFICATION_ID = 1001;
export const VOCABULARY_NOTIFICATION_ID = 2002;
export const SERIE_QUOTIDIENNE_ID = 3003;

export const EPHEMERIDES_BODIES = [
  'Un jour, un fait marquant de l’Histoire à découvrir.',
  'Un fait historique à découvrir aujourd’hui.',
  'Aujourd’hui dans l’Histoire : découvre ce qui a marqué cette date.',
  'Un événement historique pour mieux comprendre le monde d’aujourd’hui.',
  'Un moment d’Histoire à découvrir aujourd’hui.',
];

export const VOCABULARY_BODIES = [
  'Le mot du jour est arrivé : découvre sa signification.',
  'Un nouveau mot à apprendre aujourd’hui.',
  'Aujourd’hui, enrichis ton vocabulaire avec le mot du jour.',
  'Un mot, une définition, pour mieux t’exprimer.',
  'Le mot du jour t’attend : découvre et apprends.',
];

export const SERIE_QUOTIDIENNE_BODIES = [
  '🔥 Votre série est en danger ! Complétez votre mission du jour maintenant.',
  '🎯 Nouvelle mission disponible ! 2 minutes suffisent pour protéger votre série.',
  '🔥 Ne perdez pas vos jours consécutifs ! Complétez votre mission du jour maintenant.',
];

const REMINDERS: Record<DailyReminderType, { id: number; bodies: string[] }> = {
  ephemerides: { id: EPHEMERIDES_NOTIFICATION_ID, bodies: EPHEMERIDES_BODIES },
  vocabularyplus: { id: VOCABULARY_NOTIFICATION_ID, bodies: VOCABULARY_BODIES },
  seriequotidienne: { id: SERIE_QUOTIDIENNE_ID, bodies: SERIE_QUOTIDIENNE_BODIES },
};

function pick(list: string[]): string {
  return list[Math.floor(Math.random() * list.length)];
}

/** The three daily reminders, replaced at every start. */
@Injectable({ providedIn: 'root' })
export class LocalNotificationsService {
  private readonly notifier = inject(LocalNotifierService);

  /** The service's own tap listener, which takes no action: navigation is the root screen's. */
  async initListeners(): Promise<void> {
    await this.notifier.onTap(() => undefined);
  }

  requestPermission(): Promise<boolean> {
    return this.notifier.requestPermission();
  }

  async scheduleDailyNotification(type: string, title: string, hour: number, minute: number): Promise<void> {
    const granted = await this.requestPermission();
    const reminder = REMINDERS[type as DailyReminderType] as (typeof REMINDERS)[DailyReminderType] | undefined;
    if (!reminder || !granted) return;
    const body = pick(reminder.bodies);
    await this.cancelDailyNotification(reminder.id);
    await this.notifier.scheduleAtTimeOfDay({
      id: reminder.id,
      title: `📅 ${title}`,
      body,
      hour,
      minute,
      smallIcon: 'ic_notification',
      largeIcon: 'ic_notification_large',
    });
  }

  cancelDailyNotification(id: number): Promise<void> {
    return this.notifier.cancel([id]);
  }

  async isScheduled(): Promise<boolean> {
    return (await this.notifier.pendingIds()).includes(EPHEMERIDES_NOTIFICATION_ID);
  }

  randomEphemeridesBody(): string {
    return pick(EPHEMERIDES_BODIES);
  }

  randomVocabularyBody(): string {
    return pick(VOCABULARY_BODIES);
  }

  randomSerieQuotidienneBody(): string {
    return pick(SERIE_QUOTIDIENNE_BODIES);
  }
}
