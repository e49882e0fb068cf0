import { TestBed } from '@angular/core/testing';
import { FileSystemService } from '../../native/filesystem.service';
import { MemoryFileSystem } from '../../testing/memory-file-system';
import { GAMEROOM_LOG_FILE, GameroomEventLogService } from './gameroom-event-log.service';

function setup() {
  const fs = new MemoryFileSystem();
  TestBed.configureTestingModule({ providers: [{ provide: FileSystemService, useValue: fs }] });
  return { fs, log: TestBed.inject(GameroomEventLogService) };
}

describe('GameroomEventLogService', () => {
  it('writes exactly the empty log on reset', async () => {
    const { fs, log } = setup();
    await fs.writeText(GAMEROOM_LOG_FILE, '{"cursor":3,"baseCursor":0,"events":[1,2,3,4]}');
    await log.reset();
    expect(await fs.readText(GAMEROOM_LOG_FILE)).toBe('{"cursor":-1,"baseCursor":0,"events":[]}');
  });

  it.each([
    ['text that is not JSON', '{not json', { cursor: -1, baseCursor: 0, events: [] }],
    ['a list', '[1,2]', { cursor: -1, baseCursor: 0, events: [] }],
    ['a cursor as text', '{"cursor":"4","events":[]}', { cursor: -1, baseCursor: 0, events: [] }],
    ['no baseCursor', '{"cursor":4,"events":["a","b","c"]}', { cursor: 4, baseCursor: 2, events: ['a', 'b', 'c'] }],
  ])('reads a file holding %s', async (_label, text, expected) => {
    const { fs, log } = setup();
    await fs.writeText(GAMEROOM_LOG_FILE, text);
    expect(await log.readLog()).toEqual(expected);
  });

  it('creates the folder and the empty log on first use', async () => {
    const { fs, log } = setup();
    expect(await log.readLog()).toEqual({ cursor: -1, baseCursor: 0, events: [] });
    expect(fs.paths()).toEqual([GAMEROOM_LOG_FILE]);
  });

  it('lands both of two appends started together', async () => {
    const { log } = setup();
    const logSpy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await Promise.all([
      log.appendEvent({ type: 'PLAYER_JOINED', payload: {} }),
      log.appendEvent({ payload: {} } as never),
    ]);
    const read = await log.readLog();
    expect(read.cursor).toBe(1);
    expect(read.events.map((e) => e.type)).toEqual(['PLAYER_JOINED', undefined]);
    expect(logSpy).toHaveBeenCalledWith('[Gameroom] host log append PLAYER_JOINED');
    expect(logSpy).toHaveBeenCalledWith('[Gameroom] host log append UNKNOWN');
    logSpy.mockRestore();
  });

  it('fails an append whose write fails, and the next append still runs', async () => {
    const { fs, log } = setup();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await log.readLog();
    fs.failWrites = 'gameroom-server';
    await expect(log.appendEvent({ type: 'A', payload: {} })).rejects.toThrow('write refused');
    fs.failWrites = null;
    await log.appendEvent({ type: 'B', payload: {} });
    expect((await log.readLog()).events.map((e) => e.type)).toEqual(['B']);
    vi.restoreAllMocks();
  });
});
