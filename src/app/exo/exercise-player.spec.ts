import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AnimationRuntimeService } from '../services/exercises/animation-runtime';
import { ExercisePlayer, FIRST_FRAME_MARK } from './exercise-player';

/** A runtime whose stage counts its draws and whose ticker beats only when the test says so. */
function fakeRuntime() {
  const beats: (() => void)[] = [];
  const draws: number[] = [];
  class Stage {
    canvas: HTMLCanvasElement | null;
    scaleX = 1;
    scaleY = 1;
    constructor(canvas: HTMLCanvasElement) {
      this.canvas = canvas;
    }
    addChild(): void {}
    update(): void {
      draws.push(performance.now());
    }
  }
  const cjs = {
    Stage,
    SpriteSheet: class {},
    Touch: { enable: () => true, disable: () => undefined },
    Ticker: { framerate: 0, addEventListener: (_: string, fn: () => void) => beats.push(fn), removeEventListener: () => undefined },
  };
  return { cjs, draws, beat: () => beats.forEach((fn) => fn()) };
}

describe('ExercisePlayer.build', () => {
  afterEach(() => {
    const page = window as unknown as Record<string, unknown>;
    for (const k of ['createjs', 'lib', 'nomExo', 'exportRoot', 'stage', 'canvas', 'ss']) delete page[k];
    performance.clearMarks(FIRST_FRAME_MARK);
  });

  it('draws the first frame and marks it at once, before the ticker beats', () => {
    TestBed.configureTestingModule({ providers: [ExercisePlayer, { provide: AnimationRuntimeService, useValue: {} }] });
    const player = TestBed.inject(ExercisePlayer);
    const page = TestBed.inject(DOCUMENT).defaultView as unknown as Record<string, unknown>;
    const runtime = fakeRuntime();
    page['createjs'] = runtime.cjs;
    page['nomExo'] = 'grand';
    page['lib'] = { properties: { width: 800, height: 450, fps: 24 }, grand: class {} };
    const canvas = document.createElement('canvas');

    expect(player.build({ canvas, layout: () => undefined }, { innerWidth: 839, innerHeight: 412, devicePixelRatio: 2 })).toBe(true);
    expect(runtime.draws.length).toBe(1);
    expect(performance.getEntriesByName(FIRST_FRAME_MARK)).toHaveLength(1);

    runtime.beat();
    expect(runtime.draws.length).toBe(2);
    expect(performance.getEntriesByName(FIRST_FRAME_MARK)).toHaveLength(1);
  });
});
