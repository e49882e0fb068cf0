import { TestBed } from '@angular/core/testing';
import { GameroomKeepAwakeService } from '../services/gameroom-keep-awake.service';
import { GameroomKeepAwakeHold } from './gameroom-keep-awake-hold';

function setup() {
  const keepAwake = { acquire: vi.fn(async () => undefined), release: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({ providers: [GameroomKeepAwakeHold, { provide: GameroomKeepAwakeService, useValue: keepAwake }] });
  return { keepAwake, hold: TestBed.inject(GameroomKeepAwakeHold) };
}

describe('GameroomKeepAwakeHold', () => {
  it.each([
    ['taken once, given back once', ['take', 'giveBack'], 1, 1],
    ['taken on two entries without a leave', ['take', 'take', 'giveBack'], 1, 1],
    ['given back twice after one take', ['take', 'giveBack', 'giveBack'], 1, 1],
    ['given back without a take', ['giveBack'], 0, 0],
    ['taken again after being given back', ['take', 'giveBack', 'take'], 2, 1],
  ] as const)('%s', async (_label, steps, acquires, releases) => {
    const { keepAwake, hold } = setup();
    for (const step of steps) await (step === 'take' ? hold.take() : hold.giveBack());
    expect(keepAwake.acquire).toHaveBeenCalledTimes(acquires);
    expect(keepAwake.release).toHaveBeenCalledTimes(releases);
  });

  it('counts a second entry as held while the first request is still under way', async () => {
    const { keepAwake, hold } = setup();
    let answer!: () => void;
    keepAwake.acquire.mockImplementationOnce(() => new Promise<undefined>((r) => (answer = () => r(undefined))));
    const first = hold.take();
    await hold.take();
    answer();
    await first;
    expect(keepAwake.acquire).toHaveBeenCalledTimes(1);
  });
});
