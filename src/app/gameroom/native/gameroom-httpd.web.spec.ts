import { appendToLog, emptyLog, readSince, type GameroomEvent } from '../services/gameroom-log';
import { GameroomHttpdWeb } from './gameroom-httpd.web';

const ev = (i: number): GameroomEvent => ({ type: 'LEADERBOARD_UPDATED', payload: { i } });

describe('event log rules', () => {
  function logOf(n: number) {
    const log = emptyLog();
    for (let i = 0; i < n; i++) appendToLog(log, ev(i));
    return log;
  }

  it.each([
    // appended, since, cursor, baseCursor, first number read, count read
    [0, -1, -1, 0, null, 0],
    [3, 0, 2, 0, 1, 2],
    [3, 2, 2, 0, null, 0],
    [3, -1, 2, 0, 0, 3],
    [1001, -1, 1000, 1, 1, 1000],
    [1500, 100, 1499, 500, 500, 1000],
    [1500, 1499, 1499, 500, null, 0],
    [3, undefined, 2, 0, 0, 3],
  ])('after %i appends a read at %s answers cursor %i, base %i', (n, since, cursor, base, first, count) => {
    const answer = readSince(logOf(n), since);
    expect(answer.cursor).toBe(cursor);
    expect(answer.baseCursor).toBe(base);
    expect(answer.events.length).toBe(count);
    if (first !== null) expect(answer.events[0].payload['i']).toBe(first);
  });
});

describe('GameroomHttpdWeb', () => {
  it('answers cursor 2, base 0 and the last two events to a read at 0 after three posts', async () => {
    const web = new GameroomHttpdWeb();
    for (let i = 0; i < 3; i++) await web.postEvent({ event: ev(i) });
    expect(await web.getEvents({ since: 0 })).toEqual({ cursor: 2, baseCursor: 0, events: [ev(1), ev(2)] });
  });

  it('keeps 1000 events with base 1 after 1001 posts', async () => {
    const web = new GameroomHttpdWeb();
    for (let i = 0; i < 1001; i++) await web.postEvent({ event: ev(i) });
    const all = await web.getEvents({ since: -1 });
    expect([all.cursor, all.baseCursor, all.events.length]).toEqual([1000, 1, 1000]);
    expect(all.events[0]).toEqual(ev(1));
  });

  it('rejects a post without an event with MISSING_EVENT and leaves the cursor', async () => {
    const web = new GameroomHttpdWeb();
    await web.postEvent({ event: ev(0) });
    await expect(web.postEvent({})).rejects.toThrow('MISSING_EVENT');
    expect((await web.getEvents({})).cursor).toBe(0);
  });

  it('starts an empty log on a log with events and answers the new url', async () => {
    const web = new GameroomHttpdWeb();
    await web.postEvent({ event: ev(0) });
    expect(await web.startServer({ port: 8181 })).toEqual({ url: 'http://127.0.0.1:8181' });
    expect(await web.getEvents({ since: -1 })).toEqual({ cursor: -1, baseCursor: 0, events: [] });
  });

  it('keeps the numbers but no events after a stop', async () => {
    const web = new GameroomHttpdWeb();
    for (let i = 0; i < 2; i++) await web.postEvent({ event: ev(i) });
    await web.stopServer();
    expect(await web.getEvents({ since: -1 })).toEqual({ cursor: 1, baseCursor: 0, events: [] });
  });
});
