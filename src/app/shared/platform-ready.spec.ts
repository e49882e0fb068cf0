/*
 * Exercises the readiness helper with hand-made platform objects whose `ready()` promise the test
 * controls. The first test settles that promise itself to see work held back and then released,
 * and queues a second piece of work on the same object.
 */
import type { Platform } from '@ionic/angular/platform';
import { onPlatformReady } from './platform-ready';

describe('onPlatformReady', () => {
  it('waits for the first readiness, then runs at once', async () => {
    let resolve!: (source: string) => void;
    const readiness = new Promise<string>((r) => (resolve = r));
    const platform = { ready: () => readiness } as unknown as Platform;
    const ran: string[] = [];
    onPlatformReady(platform, () => ran.push('first'));
    await Promise.resolve();
    expect(ran).toEqual([]);
    resolve('dom');
    await readiness;
    await Promise.resolve();
    expect(ran).toEqual(['first']);
    // Nothing is awaited before the next check, so the second piece of work must have run inside
    // this call.
    onPlatformReady(platform, () => ran.push('second'));
    expect(ran).toEqual(['first', 'second']);
  });

  it('waits again for another platform', async () => {
    const platform = { ready: async () => 'dom' } as unknown as Platform;
    const ran: string[] = [];
    onPlatformReady(platform, () => ran.push('run'));
    // The platform of the test above does not count here: readiness is remembered per object, so a
    // new one starts by waiting.
    expect(ran).toEqual([]);
    await Promise.resolve();
    await Promise.resolve();
    expect(ran).toEqual(['run']);
  });
});
