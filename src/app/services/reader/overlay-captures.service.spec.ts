/*
 * Runs the capture list service against an in-memory store, so that both the answers of its
 * methods and what stays stored can be checked. The service cases seed the list under CAPTURE_KEY,
 * change it through the service and read it back; the last table feeds asCaptures directly,
 * without a store.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { CAPTURE_KEY } from './overlay-captures.keys';
import { OverlayCapturesService, asCaptures } from './overlay-captures.service';

const rec = (value: string, ts = 1) => ({ kind: 'data' as const, value, ts });

describe('OverlayCapturesService', () => {
  const setup = async (stored?: unknown) => {
    const storage = new MemoryStorage();
    TestBed.configureTestingModule({ providers: [provideMemoryStorage(storage)] });
    if (stored !== undefined) await storage.set(CAPTURE_KEY, stored);
    return { captures: TestBed.inject(OverlayCapturesService), storage };
  };

  it('puts each capture in front, also of two started together', async () => {
    const { captures } = await setup([rec('a')]);
    // Neither call waits for the other: if both read [a] before either wrote, one record would be
    // lost.
    await Promise.all([captures.prepend(rec('b', 2)), captures.prepend(rec('c', 3))]);
    expect((await captures.list()).map((c) => c.value)).toEqual(['c', 'b', 'a']);
  });

  it('removes the named values only, leaving the other kind and unknown records as they are', async () => {
    const file = { kind: 'file', value: 'zoral_snapshot_1.png', ts: 1 };
    const { captures, storage } = await setup([rec('a'), file, { odd: true }, rec('b')]);
    expect(await captures.removeValues(['a', 'b'])).toEqual([file]);
    // The odd record stays stored, though the answer above leaves it out.
    expect(await storage.get(CAPTURE_KEY)).toEqual([file, { odd: true }]);
  });

  it.each([
    [null, []],
    ['text', []],
    [[rec('a'), { kind: 'other', value: 'x' }, null], [rec('a')]],
  ])('reads %j as %j', (stored, list) => {
    expect(asCaptures(stored)).toEqual(list);
  });
});
