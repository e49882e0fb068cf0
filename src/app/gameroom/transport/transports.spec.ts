import { appendToLog, emptyLog, readSince, type GameroomEvent } from '../services/gameroom-log';
import { GameroomHttpdWeb } from '../native/gameroom-httpd.web';
import { InMemoryTransport } from './in-memory.transport';
import { PluginHostTransport } from './plugin-host.transport';
import { PollingTransport } from './polling.transport';
import type { HostEventServer, PollingRequests } from './gameroom-transport';

const ev = (i: number, type = 'LEADERBOARD_UPDATED'): GameroomEvent => ({ type, payload: { i } });

function webServer(): HostEventServer & { web: GameroomHttpdWeb } {
  const web = new GameroomHttpdWeb();
  return {
    web,
    startServer: async (port) => (await web.startServer({ port: port ?? 8080 })).url,
    stopServer: () => web.stopServer(),
    postEvent: (event) => web.postEvent({ event }),
    getEvents: (since) => web.getEvents({ since }),
  };
}

describe('PollingTransport', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function polling(answer: (url: string) => Promise<unknown>) {
    const requests: PollingRequests = { get: vi.fn(answer), post: vi.fn(async () => ({ ok: true })) };
    return { requests, transport: new PollingTransport(requests) };
  }

  it.each([
    [100, 1000],
    [0, 1000],
    [undefined, 1000],
    [101, 101],
    [500, 500],
  ])('takes an interval of %s as %i ms', (given, expected) => {
    const { transport } = polling(async () => emptyLog());
    transport.configure('http://h:8080', given);
    expect(transport.intervalMs).toBe(expected);
  });

  it('polls "/events?since=-1" without the closing "/" one period after connect', async () => {
    const { requests, transport } = polling(async () => emptyLog());
    transport.configure('http://127.0.0.1:8080/', 100);
    await transport.connect({});
    await vi.advanceTimersByTimeAsync(999);
    expect(requests.get).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(requests.get).toHaveBeenCalledWith('http://127.0.0.1:8080/events?since=-1');
  });

  it('fails connect and send without an address', async () => {
    const { transport } = polling(async () => emptyLog());
    await expect(transport.connect({})).rejects.toThrow('POLLING_BASE_URL_MISSING');
    await expect(transport.send(ev(0))).rejects.toThrow('POLLING_BASE_URL_MISSING');
  });

  it('delivers only events above its cursor from a whole log, and takes a lower cursor after a new log', async () => {
    const log = emptyLog();
    for (let i = 0; i < 3; i++) appendToLog(log, ev(i));
    let answer: unknown = readSince(log, -1);
    const { transport } = polling(async () => answer);
    const got: unknown[] = [];
    transport.onMessage((e) => got.push(e.payload['i']));
    transport.configure('http://h', 500);
    await transport.connect({});
    await transport.poll();
    expect(got).toEqual([0, 1, 2]);
    appendToLog(log, ev(3));
    answer = { ...log, events: [...log.events] }; // the whole log although since was 2
    await transport.poll();
    expect(got).toEqual([0, 1, 2, 3]);
    answer = { cursor: 0, baseCursor: 0, events: [ev(9)] };
    await transport.poll();
    expect(transport.cursor).toBe(0);
  });

  it.each([
    ['no events list', { cursor: 5 }],
    ['events that are not a list', { cursor: 5, events: 'x' }],
    ['a text', 'oops'],
  ])('changes nothing on an answer with %s', async (_label, answer) => {
    const { transport } = polling(async () => answer);
    const handler = vi.fn();
    transport.onMessage(handler);
    transport.configure('http://h');
    await transport.connect({});
    await transport.poll();
    expect(handler).not.toHaveBeenCalled();
    expect(transport.cursor).toBe(-1);
  });

  it('logs a failed poll and keeps its cursor', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { transport } = polling(async () => Promise.reject(new Error('offline')));
    transport.configure('http://h');
    await transport.connect({});
    await transport.poll();
    expect(warn).toHaveBeenCalledWith('[Gameroom] poll failed', 'offline');
    expect(transport.cursor).toBe(-1);
    warn.mockRestore();
  });

  it('keeps one request in flight while the host is slow and delivers each event once in order', async () => {
    const log = emptyLog();
    const answers: ((v: unknown) => void)[] = [];
    const { requests, transport } = polling(
      (url) => new Promise((resolve) => answers.push(() => resolve(readSince(log, Number(url.split('=')[1]))))),
    );
    const got: number[] = [];
    transport.onMessage((e) => got.push(e.payload['i'] as number));
    transport.configure('http://h', 500);
    await transport.connect({});
    appendToLog(log, ev(0));
    await vi.advanceTimersByTimeAsync(500 * 4);
    expect(requests.get).toHaveBeenCalledTimes(1);
    appendToLog(log, ev(1));
    answers.shift()!(undefined);
    await vi.advanceTimersByTimeAsync(500);
    answers.shift()!(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual([0, 1]);
  });

  it('reads the whole log again at a connect after a disconnect, and not at a second connect', async () => {
    const { requests, transport } = polling(async () => ({ cursor: 3, baseCursor: 0, events: [ev(0), ev(1), ev(2), ev(3)] }));
    transport.configure('http://h', 500);
    await transport.connect({});
    await transport.poll();
    await transport.connect({});
    await transport.poll();
    expect(requests.get).toHaveBeenLastCalledWith('http://h/events?since=3');
    await transport.disconnect();
    await transport.connect({});
    await transport.poll();
    expect(requests.get).toHaveBeenLastCalledWith('http://h/events?since=-1');
  });
});

describe('PluginHostTransport', () => {
  it('starts an empty log, hears every event after the start, its own included, and nothing twice', async () => {
    const server = webServer();
    await server.web.postEvent({ event: ev(99) });
    const host = new PluginHostTransport(server, 8080, { setInterval: () => 1, clearInterval: () => undefined });
    await host.connect({});
    expect(host.cursor).toBe(-1);
    const got: unknown[] = [];
    host.onMessage((e) => got.push(e.payload['i']));
    await host.send(ev(0));
    await server.postEvent(ev(1));
    await host.tick();
    await host.tick();
    expect(got).toEqual([0, 1]);
  });

  it('delivers nothing when the answered cursor is not above its own', async () => {
    const server = webServer();
    const host = new PluginHostTransport(server, 8080, { setInterval: () => 1, clearInterval: () => undefined });
    const handler = vi.fn();
    host.onMessage(handler);
    host.cursor = 5;
    server.getEvents = async () => ({ cursor: 5, baseCursor: 0, events: [ev(5)] });
    await host.tick();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('InMemoryTransport', () => {
  it('hands an event to every handler in order before send completes', async () => {
    const t = new InMemoryTransport();
    const order: string[] = [];
    t.onMessage(() => order.push('a'));
    t.onMessage(() => order.push('b'));
    await t.send(ev(0));
    expect(order).toEqual(['a', 'b']);
  });
});
