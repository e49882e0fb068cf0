import type { EphemerideEntry } from '../services/calendar/ephemerides.services';
import { DailyCards, convertDateToString } from './daily-cards';
import { Stopwatch, formatTime } from './stopwatch';

const ev = (id: number, date: string) => ({ id, date, description: `e${id}` }) as EphemerideEntry;

describe('daily cards', () => {
  it('cycles through the day’s three events and back to the first', () => {
    const cards = new DailyCards();
    cards.applyEvents([ev(1, '04/03'), ev(2, '05/03'), ev(3, '05/03'), ev(4, '05/03')], new Date(2025, 2, 5));
    const seen = [cards.ephemeride()!.id];
    for (let i = 0; i < 3; i++) {
      cards.nextEphemeride(cards.ephemeride()!.index);
      seen.push(cards.ephemeride()!.id);
    }
    expect(seen).toEqual([2, 3, 4, 2]);
    expect(cards.ephemeride()!.newDate).toBe('5 mars');
    expect(cards.hasEphemerides()).toBe(true);
  });

  it('shows the apology on a day without events', () => {
    const cards = new DailyCards();
    cards.applyEvents([ev(1, '04/03')], new Date(2025, 11, 25));
    expect(cards.hasEphemerides()).toBe(false);
    expect(cards.ephemeride()).toMatchObject({ title: 'Information', description: 'Désolé! Aucun evenement pour cette date...', index: 0 });
  });

  it('draws a word with its position and keeps the card on an empty list', () => {
    const cards = new DailyCards(() => 0.99);
    cards.applyWords([{ entry: 'a' }, { entry: 'b' }] as never);
    expect(cards.mysteryWord()).toMatchObject({ entry: 'b', index: 1 });
    cards.applyWords([]);
    expect(cards.mysteryWord()).toMatchObject({ entry: 'b' });
  });

  it.each([
    ['05/03', '5 mars'],
    ['31/12', '31 décembre'],
    ['xx', ''],
  ])('%s reads %j', (key, text) => expect(convertDateToString(key)).toBe(text));
});

describe('stopwatch', () => {
  it.each([
    [65_432, '01:05:43'],
    [0, '00:00:00'],
    [100 * 60_000 + 5, '100:00:00'],
  ])('%d ms reads %s', (ms, text) => expect(formatTime(ms)).toBe(text));

  it('goes on from the paused time and resets to zero', () => {
    vi.useFakeTimers();
    try {
      let clock = 0;
      const sw = new Stopwatch(() => clock);
      sw.start();
      clock = 65_430;
      vi.advanceTimersByTime(10);
      sw.stop();
      clock = 100_000;
      sw.start();
      clock = 100_010;
      vi.advanceTimersByTime(10);
      expect(sw.time()).toBe(65_440);
      sw.reset();
      expect([sw.time(), sw.running()]).toEqual([0, false]);
    } finally {
      vi.useRealTimers();
    }
  });
});
