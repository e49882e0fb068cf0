import { PivotGestures, type PivotPose, autoTurn, groundHeight, restingPose } from './overlay-gestures';

function setup(placed = true) {
  const pose: PivotPose = restingPose();
  let auto = true;
  const g = new PivotGestures(() => pose, () => placed, () => (auto = false));
  return { pose, g, auto: () => auto };
}

describe('3D gestures', () => {
  it('tilts a long downward drag to 1.2 rad and turns a sideways one without limit', () => {
    const { pose, g, auto } = setup();
    g.down(1, { x: 0, y: 0 });
    g.move(1, { x: 0, y: 200 });
    expect(pose.tilt).toBe(1.2);
    g.move(1, { x: 400, y: 200 });
    expect(pose.turn).toBeCloseTo(4);
    expect(auto()).toBe(false);
  });

  it('scales by 1 + 0.002 per pixel of spread and pans along the screen axes', () => {
    const { pose, g } = setup();
    g.down(1, { x: 0, y: 0 });
    g.down(2, { x: 100, y: 0 });
    g.move(2, { x: 200, y: 0 });
    expect(pose.scale).toBeCloseTo(1.2);
    const pan = setup();
    pan.g.down(1, { x: 0, y: 0 });
    pan.g.down(2, { x: 100, y: 0 });
    // The midpoint goes from (50, 0) to (150, 100): 100 px right and 100 px down.
    pan.g.move(1, { x: 200, y: 200 });
    expect([pan.pose.x, pan.pose.y]).toEqual([expect.closeTo(0.5), expect.closeTo(-0.5)]);
  });

  it.each([
    ['spreading', 10_000, 3],
    ['closing', 1, 0.3],
  ])('keeps the scale within bounds when %s', (_case, to, out) => {
    const { pose, g } = setup();
    g.down(1, { x: 0, y: 0 });
    g.down(2, { x: 1000, y: 0 });
    for (let i = 0; i < 20; i++) {
      g.move(2, { x: i % 2 ? 1000 : to, y: 0 });
      g.move(2, { x: to, y: 0 });
    }
    expect(pose.scale).toBe(out);
  });

  it('ignores touches before a model is placed', () => {
    const { pose, g, auto } = setup(false);
    g.down(1, { x: 0, y: 0 });
    g.move(1, { x: 100, y: 100 });
    expect(pose).toEqual(restingPose());
    expect(auto()).toBe(true);
  });

  it('lets the finger left after a pinch turn from its own position', () => {
    const { pose, g } = setup();
    g.down(1, { x: 0, y: 0 });
    g.down(2, { x: 500, y: 0 });
    g.up(1);
    g.move(2, { x: 510, y: 0 });
    expect(pose.turn).toBeCloseTo(0.1);
  });

  it('grounds a box from y = -1 to 3 at 2, and turns 0.005 rad per frame only with a model and auto-rotation', () => {
    expect(groundHeight(-1, 3)).toBe(2);
    const pose = restingPose();
    autoTurn(pose, true, true);
    autoTurn(pose, false, true);
    autoTurn(pose, true, false);
    expect(pose.turn).toBeCloseTo(0.005);
  });
});
