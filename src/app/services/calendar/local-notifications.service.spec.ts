import { TestBed } from '@angular/core/testing';
import { LocalNotifierService, type TimeOfDayNotification } from '../../native/local-notifier.service';
import { LocalNotificationsService, SERIE_QUOTIDIENNE_BODIES } from './local-notifications.service';

describe('LocalNotificationsService', () => {
  let granted: boolean;
  let calls: string[];
  let scheduled: TimeOfDayNotification[];
  let service: LocalNotificationsService;

  beforeEach(() => {
    granted = true;
    calls = [];
    scheduled = [];
    const notifier: Partial<LocalNotifierService> = {
      requestPermission: async () => (calls.push('permission'), granted),
      cancel: async (ids) => void calls.push(`cancel ${ids.join(',')}`),
      scheduleAtTimeOfDay: async (n) => void (calls.push(`schedule ${n.id}`), scheduled.push(n)),
    };
    TestBed.configureTestingModule({ providers: [{ provide: LocalNotifierService, useValue: notifier }] });
    service = TestBed.inject(LocalNotificationsService);
  });

  it('asks, cancels the pending reminder of the type, then schedules it once with its title and time', async () => {
    await service.scheduleDailyNotification('seriequotidienne', 'Série Quotidienne', 14, 30);
    expect(calls).toEqual(['permission', 'cancel 3003', 'schedule 3003']);
    expect(scheduled[0]).toMatchObject({
      id: 3003,
      title: '📅 Série Quotidienne',
      hour: 14,
      minute: 30,
      smallIcon: 'ic_notification',
      largeIcon: 'ic_notification_large',
    });
    expect(SERIE_QUOTIDIENNE_BODIES).toContain(scheduled[0].body);
  });

  it.each([
    ['without permission', 'ephemerides', false],
    ['for an unknown type', 'weekly', true],
  ])('touches nothing %s', async (_label, type, permission) => {
    granted = permission;
    await service.scheduleDailyNotification(type, 'x', 8, 30);
    expect(calls).toEqual(['permission']);
  });
});
