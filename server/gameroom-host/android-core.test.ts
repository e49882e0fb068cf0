/*
 * Compiles the Java core into a temporary directory once, then runs it as a child process that
 * takes commands on stdin and answers on stdout. The tests act on both sides of the event server:
 * the host through harness commands, the players through real HTTP or raw sockets on loopback.
 * Most of them share one process and start its server anew, so they rely on running one after
 * another. Tests that need other time-outs launch their own process, since those values are passed
 * as JVM properties at launch.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createInterface } from 'node:readline';
import { crowdContract, playerSurfaceContract, type HostUnderTest } from './contract.ts';

// The Android event server's core (gameroom-plugins/android), which imports nothing from
// Android, compiled with the machine's JDK and driven through its test harness on loopback.
const ANDROID = resolve(import.meta.dirname, '../../gameroom-plugins/android/src');
const ORIGIN = 'https://localhost';
/**
 * spawnSync does not throw when the command is missing: the status is then null, this is false,
 * and the suite is skipped.
 */
const HAS_JDK = spawnSync('javac', ['-version']).status === 0;

/**
 * Descends into subdirectories; entries that are not `.java` files yield an empty list, which
 * flatMap drops.
 */
const javaFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? javaFiles(join(dir, e.name)) : e.name.endsWith('.java') ? [join(dir, e.name)] : [],
  );

/** The harness process: one command line in, one answer line out. */
class Harness {
  private readonly child: ChildProcessWithoutNullStreams;
  /**
   * Lines that came before anyone asked for them. At least one of `answers` and `waiting` is empty
   * at any time, since each is filled only when the other has nothing to give.
   */
  private readonly answers: string[] = [];
  /**
   * Resolvers of questions still unanswered, oldest first.
   */
  private waiting: ((line: string) => void)[] = [];

  constructor(classes: string, props: Record<string, number> = {}) {
    // `{ 'gameroom.readTimeoutMs': 400 }` becomes `-Dgameroom.readTimeoutMs=400`. The flags must
    // precede the class name, as java hands whatever follows it to the program.
    const flags = Object.entries(props).map(([k, v]) => `-D${k}=${v}`);
    this.child = spawn('java', [...flags, '-cp', classes, 'com.pelorin.gameroom.core.EventServerHarness']);
    createInterface({ input: this.child.stdout }).on('line', (line) => {
      const next = this.waiting.shift();
      if (next) next(line);
      else this.answers.push(line);
    });
  }

  /**
   * Pairs answers with commands by order alone, so the process must print exactly one line per
   * command; an extra line would shift every later answer by one.
   */
  ask(command: string): Promise<string> {
    this.child.stdin.write(`${command}\n`);
    const ready = this.answers.shift();
    return ready !== undefined ? Promise.resolve(ready) : new Promise((r) => this.waiting.push(r));
  }

  /**
   * Port 0 lets the system pick a free port, and the number in `started <port>` is the one to
   * connect to. Any other answer, such as an `error` line, is thrown as the message.
   */
  async start(port = 0): Promise<number> {
    const answer = await this.ask(`start ${port} ${ORIGIN}`);
    const m = /^started (\d+)$/.exec(answer);
    if (!m) throw new Error(answer);
    return Number(m[1]);
  }

  quit(): void {
    this.child.stdin.end('quit\n');
  }
}

describe('Android event server core', { skip: HAS_JDK ? false : 'no JDK (javac) on this machine' }, () => {
  // Stays empty until the directory exists, which tells the clean-up whether there is something to
  // remove.
  let classes = '';
  let harness: Harness;

  before(() => {
    classes = mkdtempSync(join(tmpdir(), 'gameroom-core-'));
    // `-Xlint:all` with `-Werror` turns any compiler warning into a failed build, and its text
    // then shows in the assertion below.
    const built = spawnSync('javac', ['-encoding', 'UTF-8', '-Xlint:all', '-Werror', '-d', classes, ...javaFiles(join(ANDROID, 'main/java/com/pelorin/gameroom/core')), ...javaFiles(join(ANDROID, 'test/java'))], { encoding: 'utf8' });
    assert.equal(built.status, 0, built.stderr);
    harness = new Harness(classes);
  });

  after(() => {
    // A failed build leaves `harness` unset while this hook still runs, hence the optional call.
    harness?.quit();
    if (classes) rmSync(classes, { recursive: true, force: true });
  });

  it('the Android plugin classes parse as Java: their only errors are the Android, Capacitor and ML Kit classes this machine lacks', () => {
    const root = resolve(import.meta.dirname, '../..');
    const sources = ['gameroom-plugins', 'mlkit-ocr', 'storage-info']
      .map((dir) => join(root, dir, 'android/src/main/java'))
      .filter((dir) => existsSync(dir))
      .flatMap((dir) => javaFiles(dir));
    const out = mkdtempSync(join(tmpdir(), 'gameroom-shape-'));
    try {
      // javac stops printing after 100 errors by default; the raised limit keeps an unexpected one
      // from being hidden behind the expected ones. The exit status is not checked, because the
      // absent classes make it non-zero anyway.
      const run = spawnSync('javac', ['-encoding', 'UTF-8', '-proc:none', '-Xmaxerrs', '10000', '-d', out, ...sources], { encoding: 'utf8' });
      const errors = [...run.stderr.matchAll(/error: (.*)/g)].map((m) => m[1]);
      const absent = /^(package (android|androidx|com\.getcapacitor|com\.google\.mlkit|com\.google\.android|org\.json)[\w.]* does not exist|cannot find symbol|method does not override or implement a method from a supertype)$/;
      assert.deepEqual(errors.filter((e) => !absent.test(e)), []);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  it('imports nothing from Android', () => {
    // `-l` prints the names of matching files, so empty output means that no file has such an
    // import.
    const built = spawnSync('grep', ['-rlE', '^import (android|androidx|com\\.getcapacitor)\\.', join(ANDROID, 'main/java/com/pelorin/gameroom/core')], { encoding: 'utf8' });
    assert.equal(built.stdout, '');
  });

  // Each test of the contract starts the server again: a fresh log on a new port.
  playerSurfaceContract('Android event server core', async (): Promise<HostUnderTest> => {
    const port = await harness.start();
    return { request: (path, init) => fetch(`http://127.0.0.1:${port}${path}`, init) };
  }, ORIGIN);

  // Time-outs longer than the test, so the stalled connections stay open throughout.
  let patient: Harness | undefined;
  after(() => patient?.quit());
  crowdContract('Android event server core', async () => {
    // Created on first use and kept for the later crowd test. It cannot be the shared harness,
    // whose time-outs were settled when its process was launched.
    patient ??= new Harness(classes, { 'gameroom.readTimeoutMs': 60_000, 'gameroom.deadlineMs': 120_000 });
    const port = await patient.start();
    // Stops the server but leaves the process alive for the next `fresh`; the `quit` in the hook
    // above ends it.
    return { port, close: async () => void (await patient?.ask('stop')) };
  });

  describe('beyond the contract', () => {
    it('answers 404 on any other path, and closes every connection', async () => {
      const port = await harness.start();
      // `/events/1` and `/eventsx` show that the path is matched whole and not by its prefix.
      for (const path of ['/', '/events/1', '/host/start', '/eventsx']) {
        const res = await fetch(`http://127.0.0.1:${port}${path}`);
        assert.equal(res.status, 404, path);
        assert.equal(res.headers.get('connection'), 'close');
      }
      // A known path with an unsupported method is told apart from an unknown path: 405, not 404.
      assert.equal((await fetch(`http://127.0.0.1:${port}/events`, { method: 'DELETE' })).status, 405);
    });

    it('the host appends any type in process and reads what the players posted; without an event it fails MISSING_EVENT', async () => {
      const port = await harness.start();
      await fetch(`http://127.0.0.1:${port}/events`, {
        method: 'POST',
        body: JSON.stringify({ event: { type: 'PLAYER_JOINED', payload: { player: { id: 'p1' } } } }),
      });
      // Both sides append to one log: the player's event took number 0, so this one is number 1.
      assert.equal(await harness.ask('post {"type":"GAME_ENDED","payload":{"roomId":"room_1"}}'), 'posted 1');
      assert.equal(await harness.ask('post'), 'error MISSING_EVENT');
      // `get 0` gives only what follows number 0, which leaves out the player's own event.
      assert.deepEqual(JSON.parse(await harness.ask('get 0')), { cursor: 1, baseCursor: 0, events: [{ type: 'GAME_ENDED', payload: { roomId: 'room_1' } }] });
      const read = (await (await fetch(`http://127.0.0.1:${port}/events?since=-1`)).json()) as { events: { type: string }[] };
      assert.deepEqual(read.events.map((e) => e.type), ['PLAYER_JOINED', 'GAME_ENDED']);
    });

    it('a stop closes the socket and drops the events; the next start begins an empty log', async () => {
      const port = await harness.start();
      await harness.ask('post {"type":"ROOM_CREATED","payload":{}}');
      assert.equal(await harness.ask('port'), `port ${port}`);
      assert.equal(await harness.ask('stop'), 'stopped');
      // The socket is closed (the port itself may already serve another test's server).
      assert.equal(await harness.ask('port'), 'port -1');
      // The cursor stays at 0, the number of the dropped event, after a stop; only the next start
      // puts it back to -1.
      assert.deepEqual(JSON.parse(await harness.ask('get -1')), { cursor: 0, baseCursor: 0, events: [] });
      await harness.start();
      assert.deepEqual(JSON.parse(await harness.ask('get -1')), { cursor: -1, baseCursor: 0, events: [] });
    });

    it('a taken port makes the start fail', async () => {
      const port = await harness.start();
      // A second process, so that the first server still holds the port when this one tries to
      // bind it.
      const other = new Harness(classes);
      try {
        assert.match(await other.ask(`start ${port} ${ORIGIN}`), /^error BindException/);
      } finally {
        other.quit();
      }
    });

    it('a stalled client is answered 408 at its time-out, and others are answered meanwhile', async () => {
      const quick = new Harness(classes, { 'gameroom.readTimeoutMs': 400, 'gameroom.deadlineMs': 800 });
      try {
        const port = await quick.start();
        // More silent connections than the server has workers.
        const stalled = Array.from({ length: 6 }, () => {
          const s = connect(port, '127.0.0.1');
          // The blank line that ends a request head is left out, so the server goes on waiting for
          // the rest.
          s.write('GET /events?since=-1 HTTP/1.1\r\nHost: x\r\n');
          let answer = '';
          s.on('data', (d) => (answer += d.toString()));
          // An error resolves too, with whatever text had come, so the check on 408 decides and
          // not an unhandled rejection.
          return new Promise<string>((r) => s.on('close', () => r(answer)).on('error', () => r(answer)));
        });
        // Sent while the six are stalled; the abort after 5 s turns a blocked server into a
        // failure instead of a hang.
        const res = await fetch(`http://127.0.0.1:${port}/events?since=-1`, { signal: AbortSignal.timeout(5000) });
        assert.equal(res.status, 200);
        for (const answer of await Promise.all(stalled)) assert.match(answer, /^HTTP\/1\.1 408 /);
      } finally {
        quick.quit();
      }
    });

    it('a client that never reads its answer is dropped at its time-out, and others are answered meanwhile', async () => {
      const quick = new Harness(classes, { 'gameroom.readTimeoutMs': 400, 'gameroom.deadlineMs': 800 });
      try {
        const port = await quick.start();
        // A full log of large events: an answer far larger than the socket buffers hold.
        const event = JSON.stringify({ type: 'LEADERBOARD_UPDATED', payload: { pad: 'x'.repeat(30_000) } });
        // 1000 events of about 30 KB make an answer of some 30 MB.
        for (let i = 0; i < 1000; i++) assert.match(await quick.ask(`post ${event}`), /^posted /);
        const reader = connect(port, '127.0.0.1');
        // The server may reset this connection, and a socket error without a listener would end
        // the test process.
        reader.on('error', () => undefined);
        // With the socket paused its buffers fill up, and the server can then write no further.
        reader.pause();
        await new Promise<void>((r) => reader.once('connect', () => r()));
        reader.write('GET /events?since=-1 HTTP/1.1\r\nHost: x\r\n\r\n');
        // The events are numbered 0 to 999, so a since of 998 asks for the last one alone and the
        // answer stays small.
        const res = await fetch(`http://127.0.0.1:${port}/events?since=998`, { signal: AbortSignal.timeout(5000) });
        assert.equal(((await res.json()) as { events: unknown[] }).events.length, 1);
        // The stalled answer is let go by the server, not by the client.
        while ((await quick.ask('connections')) !== 'connections 0') await new Promise((r) => setTimeout(r, 50));
        let got = 0;
        reader.on('data', (d: Buffer) => (got += d.length));
        // Listened for before resuming, so the close cannot slip by. What the buffers still held
        // is delivered first and counted in `got`.
        const closed = new Promise<void>((r) => reader.on('close', () => r()));
        reader.resume();
        await closed;
        // The padding alone comes to 30,000,000 bytes, so a smaller count proves that the answer
        // was cut off.
        assert.ok(got < 1000 * 30_000, `the whole answer came (${got} bytes)`);
      } finally {
        quick.quit();
      }
    });

    it('chooses the access point\'s private IPv4 first, else the first site-local one, else none', async () => {
      const iface = (name: string, addresses: string[], up = true, loopback = false) => ({ name, up, loopback, addresses });
      const cases: [unknown[], string][] = [
        [[iface('wlan0', ['192.168.1.20']), iface('ap0', ['fe80::1', '192.168.43.1'])], '192.168.43.1'],
        [[iface('rmnet0', ['100.64.3.2']), iface('swlan0', ['10.0.0.1'])], '10.0.0.1'],
        [[iface('ap0', ['192.168.43.1'], false), iface('wlan0', ['192.168.1.20'])], '192.168.1.20'],
        [[iface('lo', ['127.0.0.1'], true, true), iface('rmnet0', ['100.64.3.2', '8.8.4.4'])], 'none'],
      ];
      for (const [list, expected] of cases) assert.equal(await harness.ask(`choose ${JSON.stringify(list)}`), expected);
    });
  });
});
