export const TURN_PER_PX = 0.01;
export const PAN_PER_PX = 0.005;
export const PINCH_PER_PX = 0.002;
export const TILT_LIMIT = 1.2;
export const SCALE_MIN = 0.3;
export const SCALE_MAX = 3;
export const AUTO_TURN_PER_FRAME = 0.005;

export interface Point {
  x: number;
  y: number;
}

/** What the gestures change on the model's pivot, in model units and radians. */
export interface PivotPose {
  turn: number;
  tilt: number;
  x: number;
  y: number;
  scale: number;
}

export const restingPose = (): PivotPose => ({ turn: 0, tilt: 0, x: 0, y: 0, scale: 1 });

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const distance = (a: Point, b: Point) => Math.hypot(b.x - a.x, b.y - a.y);
const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** Height of the ground group that puts a model's lowest point on y = 0 once it is centred. */
export function groundHeight(minY: number, maxY: number): number {
  return (maxY - minY) / 2;
}

/** One frame's auto-rotation. */
export function autoTurn(pose: PivotPose, autoRotate: boolean, modelPlaced: boolean): void {
  if (modelPlaced && autoRotate) pose.turn += AUTO_TURN_PER_FRAME;
}

/**
 * Touch points on the canvas: one finger turns and tilts, two move and scale. Any drag ends
 * auto-rotation. A finger left alone after a pinch goes on from its own position.
 */
export class PivotGestures {
  readonly pointers = new Map<number, Point>();
  lastPos: Point | null = null;
  lastDist: number | null = null;
  lastMid: Point | null = null;

  constructor(
    private readonly pose: () => PivotPose,
    private readonly modelPlaced: () => boolean,
    private readonly stopAutoRotate: () => void,
  ) {}

  down(id: number, p: Point): void {
    this.pointers.set(id, { ...p });
    if (this.pointers.size === 1) this.lastPos = { ...p };
    if (this.pointers.size === 2) {
      const [a, b] = this.firstTwo();
      this.lastDist = distance(a, b);
      this.lastMid = midpoint(a, b);
    }
  }

  move(id: number, p: Point): void {
    if (!this.modelPlaced() || !this.pointers.has(id)) return;
    this.pointers.set(id, { ...p });
    const pose = this.pose();
    if (this.pointers.size === 1 && this.lastPos) {
      pose.turn += TURN_PER_PX * (p.x - this.lastPos.x);
      pose.tilt = clamp(pose.tilt + TURN_PER_PX * (p.y - this.lastPos.y), -TILT_LIMIT, TILT_LIMIT);
      this.lastPos = { ...p };
      this.stopAutoRotate();
    } else if (this.pointers.size === 2) {
      const [a, b] = this.firstTwo();
      const m = midpoint(a, b);
      if (this.lastMid) {
        pose.x += PAN_PER_PX * (m.x - this.lastMid.x);
        pose.y -= PAN_PER_PX * (m.y - this.lastMid.y);
      }
      this.lastMid = m;
      const d = distance(a, b);
      if (this.lastDist !== null) pose.scale = clamp(pose.scale * (1 + PINCH_PER_PX * (d - this.lastDist)), SCALE_MIN, SCALE_MAX);
      this.lastDist = d;
      this.stopAutoRotate();
    }
  }

  up(id: number): void {
    this.pointers.delete(id);
    if (this.pointers.size < 2) {
      this.lastDist = null;
      this.lastMid = null;
    }
    if (this.pointers.size === 1) this.lastPos = { ...[...this.pointers.values()][0]! };
    if (this.pointers.size === 0) this.lastPos = null;
  }

  private firstTwo(): [Point, Point] {
    const [a, b] = [...this.pointers.values()];
    return [a!, b!];
  }
}
