import { TestBed } from '@angular/core/testing';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { DownloadManagerService, StartDownloadParams } from './download-manager.service';
import { DOWNLOAD_QUEUE_STATE_KEY, DownloadQueueItem, DownloadQueueService, restoreQueueState } from './download-queue.service';

/** A download manager whose downloads the test ends one by one. */
class FakeManager {
  readonly started: string[] = [];
  readonly canceled: string[] = [];
  private readonly pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();

  startDownload(params: StartDownloadParams): Promise<void> {
    this.started.push(params.bookName);
    return new Promise((resolve, reject) => this.pending.set(params.bookName, { resolve, reject }));
  }

  async cancelDownload(code: string): Promise<void> {
    this.canceled.push(code);
    this.pending.get(code)?.reject(new Error('canceled'));
  }

  finish(code: string, ok = true): void {
    const p = this.pending.get(code);
    if (ok) p?.resolve();
    else p?.reject(new Error('failed'));
  }
}

const item = (code: string): DownloadQueueItem => ({ code, sizeBytes: 100, type: 'pdf', version: 1 });
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('DownloadQueueService', () => {
  let storage: MemoryStorage;
  let manager: FakeManager;

  function create(): DownloadQueueService {
    TestBed.configureTestingModule({
      providers: [provideMemoryStorage(storage), { provide: DownloadManagerService, useValue: manager }],
    });
    return TestBed.inject(DownloadQueueService);
  }

  const codes = (q: DownloadQueueService) => ({ active: q.getState().active?.code, queue: q.getState().queue.map((i) => i.code) });

  beforeEach(() => {
    storage = new MemoryStorage();
    manager = new FakeManager();
  });

  it('runs three books queued while idle strictly one after another, in order, failures included', async () => {
    const queue = create();
    for (const c of ['A', 'B', 'C']) await queue.enqueue(item(c));
    expect(manager.started).toEqual(['A']);
    expect(codes(queue)).toEqual({ active: 'A', queue: ['B', 'C'] });
    manager.finish('A', false);
    await settle();
    expect(manager.started).toEqual(['A', 'B']);
    expect(codes(queue)).toEqual({ active: 'B', queue: ['C'] });
    manager.finish('B');
    await settle();
    manager.finish('C');
    await settle();
    expect(manager.started).toEqual(['A', 'B', 'C']);
    expect(codes(queue)).toEqual({ active: undefined, queue: [] });
    expect(storage.data.get(DOWNLOAD_QUEUE_STATE_KEY)).toEqual({ queue: [] });
  });

  it('queuing an active or a waiting code changes nothing', async () => {
    const queue = create();
    await queue.enqueue(item('A'));
    await queue.enqueue(item('B'));
    await queue.enqueue(item('A'));
    await queue.enqueue({ ...item('B'), type: 'exo' });
    expect(codes(queue)).toEqual({ active: 'A', queue: ['B'] });
    expect(queue.getState().queue[0].type).toBe('pdf');
    expect(manager.started).toEqual(['A']);
  });

  it('offline, the first book becomes active but starts only once told it is online', async () => {
    const queue = create();
    queue.setOnline(false);
    await queue.enqueue(item('A'));
    await queue.enqueue(item('B'));
    expect(codes(queue)).toEqual({ active: 'A', queue: ['B'] });
    expect(manager.started).toEqual([]);
    queue.setOnline(true);
    await settle();
    expect(manager.started).toEqual(['A']);
    // Going offline does not stop the running download, only the next start.
    queue.setOnline(false);
    manager.finish('A');
    await settle();
    expect(manager.started).toEqual(['A']);
    expect(codes(queue)).toEqual({ active: undefined, queue: ['B'] });
  });

  it('cancelling a waiting book drops it; cancelling the active one cancels it and starts the next', async () => {
    const queue = create();
    for (const c of ['A', 'B', 'C']) await queue.enqueue(item(c));
    await queue.cancel('B');
    expect(codes(queue)).toEqual({ active: 'A', queue: ['C'] });
    expect(manager.canceled).toEqual([]);
    await queue.cancel('A');
    await settle();
    expect(manager.canceled).toEqual(['A']);
    expect(manager.started).toEqual(['A', 'C']);
    expect(codes(queue)).toEqual({ active: 'C', queue: [] });
  });

  it('after a restart holds every stored item as waiting, the formerly active first, and starts nothing until online', async () => {
    storage.data.set(DOWNLOAD_QUEUE_STATE_KEY, { active: item('A'), queue: [item('B'), item('C')] });
    const queue = create();
    await queue.whenRestored();
    expect(codes(queue)).toEqual({ active: undefined, queue: ['A', 'B', 'C'] });
    await settle();
    expect(manager.started).toEqual([]);
    queue.setOnline(true);
    await settle();
    expect(manager.started).toEqual(['A']);
    expect(codes(queue)).toEqual({ active: 'A', queue: ['B', 'C'] });
  });

  it('a change asked before the stored state is read back is kept', async () => {
    storage.data.set(DOWNLOAD_QUEUE_STATE_KEY, { queue: [item('A')] });
    const queue = create();
    queue.setOnline(false);
    const asked = queue.enqueue(item('B'));
    await asked;
    expect(codes(queue)).toEqual({ active: 'B', queue: ['A'] });
    expect(storage.data.get(DOWNLOAD_QUEUE_STATE_KEY)).toEqual({ active: item('B'), queue: [item('A')] });
  });

  it('forgetting a book it holds nothing of stores nothing', async () => {
    const stored = { active: item('A'), queue: [item('B')] };
    storage.data.set(DOWNLOAD_QUEUE_STATE_KEY, stored);
    const queue = create();
    await queue.forget('Z');
    await settle();
    expect(storage.data.get(DOWNLOAD_QUEUE_STATE_KEY)).toEqual(stored);
    expect(manager.canceled).toEqual([]);
  });

  it.each([
    ['a queue that is not a list', { active: item('A'), queue: 'x' }, ['A']],
    ['not an object', 'garbage', []],
    ['a list', [item('A')], []],
    ['items without a code and a repeated code', { active: item('A'), queue: [{}, item('A'), item('B')] }, ['A', 'B']],
  ])('restores %s', (_label, stored, expected) => {
    expect(restoreQueueState(stored).queue.map((i) => i.code)).toEqual(expected);
  });
});
