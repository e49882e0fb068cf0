import { ChronoDrag, clampChronoShift, getChronoClientY } from './chrono-drag';

describe('stopwatch drag', () => {
  it.each([
    ['inside the window', -100, 600, 60, 800, -100],
    ['above the top', -700, 600, 60, 800, -592],
    ['below the bottom', 500, 600, 60, 800, 132],
    ['a window too short for both, the bottom limit winning', -50, 600, 60, 70, -598],
  ])('keeps a shift %s', (_, shift, baseTop, height, windowHeight, expected) => {
    expect(clampChronoShift(shift, baseTop, height, windowHeight)).toBe(expected);
  });

  it.each([
    ['a touch', { touches: [{ clientY: 11 }], changedTouches: [{ clientY: 22 }], clientY: 33 }, 11],
    ['a lifted touch', { touches: [], changedTouches: [{ clientY: 22 }] }, 22],
    ['a pointer', { clientY: 33 }, 33],
    ['neither', {}, null],
  ])('reads the height of %s', (_, event, expected) => {
    expect(getChronoClientY(event as unknown as Event)).toBe(expected);
  });

  function setup(top = 600) {
    const win = { innerHeight: 800, addEventListener: vi.fn(), removeEventListener: vi.fn() } as unknown as Window;
    const drag = new ChronoDrag(() => win);
    const bar = { getBoundingClientRect: () => ({ top: top + drag.chronoMiniOffsetY(), height: 60 }) } as HTMLElement;
    const pointer = (clientY: number) => Object.assign(new Event('pointermove', { cancelable: true }), { clientY });
    return { win, drag, bar, pointer };
  }

  it('moves by the pointer from where the drag began, within the window, listening only while dragging', () => {
    const { win, drag, bar, pointer } = setup();
    const down = pointer(700);
    drag.startChronoDrag(down, bar);
    expect(down.defaultPrevented).toBe(true);
    const added = vi.mocked(win.addEventListener).mock.calls;
    expect(added.map(([type]) => type)).toEqual(['pointermove', 'touchmove', 'pointerup', 'touchend']);
    expect(added[1][2]).toEqual({ passive: false });
    const move = pointer(650);
    drag.onChronoDragMove(move);
    expect(move.defaultPrevented).toBe(true);
    expect(drag.chronoMiniOffsetY()).toBe(-50);
    drag.onChronoDragMove(pointer(-5000));
    expect(drag.chronoMiniOffsetY()).toBe(-592);
    drag.onChronoDragEnd();
    expect(vi.mocked(win.removeEventListener).mock.calls.map(([type, fn]) => [type, fn === added.find(([t]) => t === type)![1]])).toEqual([
      ['pointermove', true], ['touchmove', true], ['pointerup', true], ['touchend', true],
    ]);
    drag.onChronoDragMove(pointer(700));
    expect(drag.chronoMiniOffsetY()).toBe(-592);

    // A second drag starts from the kept shift.
    drag.startChronoDrag(pointer(100), bar);
    drag.onChronoDragMove(pointer(200));
    expect(drag.chronoMiniOffsetY()).toBe(-492);
  });

  it('starts nothing without a position or a bar, and ends nothing when not dragging', () => {
    const { win, drag, bar } = setup();
    drag.startChronoDrag(new Event('pointerdown'), bar);
    drag.startChronoDrag(Object.assign(new Event('pointerdown'), { clientY: 5 }), null);
    drag.stopChronoDrag();
    expect(win.addEventListener).not.toHaveBeenCalled();
    expect(win.removeEventListener).not.toHaveBeenCalled();
    expect(drag.chronoDragging).toBe(false);
  });
});
