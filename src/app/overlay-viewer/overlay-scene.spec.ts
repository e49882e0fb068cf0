/*
 * Drives OverlayScene without WebGL, network or real frames: setup() hands it a fake renderer, a
 * loader that answers on demand, a frame queue and a window made of plain values. Tests start a
 * load, answer it by address, then await the promise of loadGlb(). Animation steps run only when a
 * test calls animate() or a queued frame, so turns and scales come out as exact numbers.
 */
import * as THREE from 'three';
import { OverlayScene, type ModelLoader, type SceneRenderer } from './overlay-scene';

/** A loader whose answers the test gives, in any order. */
class HeldLoader implements ModelLoader {
  /**
   * Requests stay here after their answer, so an address asked for twice would get its first
   * request answered again.
   */
  readonly pending: { url: string; ok: (g: { scene: THREE.Object3D }) => void; fail: (e: unknown) => void }[] = [];
  load(url: string, ok: (g: { scene: THREE.Object3D }) => void, _p: undefined, fail: (e: unknown) => void): void {
    this.pending.push({ url, ok, fail });
  }
  answer(url: string, scene: THREE.Object3D): void {
    // The address must have been asked for already; without a matching request the `!` lets the
    // call throw.
    this.pending.find((p) => p.url === url)!.ok({ scene });
  }
}

function fakeRenderer() {
  const size = new THREE.Vector2();
  return {
    setClearColor: vi.fn(),
    setPixelRatio: vi.fn(),
    getPixelRatio: () => 1,
    setSize: vi.fn((w: number, h: number) => size.set(w, h)),
    // Fills and returns the caller's vector, as three's own getSize() does, from the size the last
    // setSize() stored.
    getSize: (target: THREE.Vector2) => target.copy(size),
    render: vi.fn(),
    dispose: vi.fn(),
  } satisfies SceneRenderer;
}

function setup() {
  // Frames waiting to run, by id. Calling one does not take it out; animate() does that by
  // cancelling the id it still holds.
  const frames = new Map<number, () => void>();
  let next = 1;
  // One listener per event type, which is enough for the single resize listener of the scene.
  const listeners = new Map<string, () => void>();
  const view = {
    innerWidth: 400,
    innerHeight: 800,
    devicePixelRatio: 3,
    addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
    removeEventListener: (type: string) => listeners.delete(type),
  };
  const loader = new HeldLoader();
  const renderer = fakeRenderer();
  const canvas = document.createElement('canvas');
  const scene = new OverlayScene(canvas, {
    renderer: () => renderer,
    loader,
    view: view as unknown as Window,
    frames: {
      request: (step) => {
        frames.set(next, step);
        return next++;
      },
      cancel: (id) => frames.delete(id),
    },
  });
  return { scene, loader, renderer, frames, view, listeners, canvas };
}

/** A box model whose own box runs from (xMin, yMin) to (xMax, yMax). */
function boxModel(x: [number, number], y: [number, number]) {
  // BoxGeometry is centred on its own origin, so the mesh is moved to the middle of the ranges: x
  // 2 to 4 and y −1 to 3 give a 2 × 4 box at (3, 1).
  const mesh = new THREE.Mesh(new THREE.BoxGeometry(x[1] - x[0], y[1] - y[0], 1), new THREE.MeshStandardMaterial());
  mesh.position.set((x[0] + x[1]) / 2, (y[0] + y[1]) / 2, 0);
  const root = new THREE.Group();
  root.add(mesh);
  return { root, mesh };
}

/**
 * Finger 1 rests at x = 0 and finger 2 slides, so `from` and `to` are the distances between them.
 * Both are lifted at the end, which lets the next pinch start with no finger down.
 */
const pinch = (canvas: HTMLCanvasElement, from: number, to: number) => {
  const ev = (type: string, id: number, x: number) =>
    canvas.dispatchEvent(Object.assign(new Event(type), { pointerId: id, clientX: x, clientY: 0 }));
  ev('pointerdown', 1, 0);
  ev('pointerdown', 2, from);
  ev('pointermove', 2, to);
  ev('pointerup', 2, to);
  ev('pointerup', 1, 0);
};

describe('the 3D layer', () => {
  it('sets up the camera, the capped pixel ratio and the four lights', () => {
    const { scene, renderer } = setup();
    // The window reports a ratio of 3, and the scene takes the smaller of that and 2.
    expect(renderer.setPixelRatio).toHaveBeenCalledWith(2);
    expect(renderer.setSize).toHaveBeenCalledWith(400, 800);
    expect([scene.camera.fov, scene.camera.near, scene.camera.far, scene.camera.aspect]).toEqual([50, 0.01, 100, 0.5]);
    expect(scene.camera.position.toArray()).toEqual([0, 1, 10]);
    const lights = scene.scene.children.filter((c) => c instanceof THREE.Light) as THREE.Light[];
    // The order is the one in which the constructor adds the lights. The hemisphere light's (0, 1,
    // 0) is three's default position, not one set by the scene.
    expect(lights.map((l) => [l.type, l.intensity, l.position.toArray()])).toEqual([
      ['HemisphereLight', 1, [0, 1, 0]],
      ['DirectionalLight', 0.8, [2, 3, 2]],
      ['AmbientLight', 0.5, [0, 0, 0]],
      ['DirectionalLight', 0.7, [2, 2, 2]],
    ]);
  });

  it('stands a model whose box runs from y = −1 to 3 on the ground, centred on the vertical axis', async () => {
    const { scene, loader } = setup();
    const placed = scene.loadGlb('a.glb');
    // loadGlb() calls the loader before it returns, so the request is already pending. Awaiting
    // `placed` before answering would never end.
    loader.answer('a.glb', boxModel([2, 4], [-1, 3]).root);
    await placed;
    // The box is 4 high. Centred, it runs from −2 to 2, and raising the ground group by 2 brings
    // its foot to 0.
    expect(scene.groundGroup!.position.y).toBe(2);
    const world = new THREE.Box3().setFromObject(scene.groundGroup!);
    expect(world.min.y).toBeCloseTo(0);
    expect((world.min.x + world.max.x) / 2).toBeCloseTo(0);
    // `model` holds the pivot that gets turned and scaled, not the root that came from the loader.
    expect(scene.model).toBe(scene.pivotGroup);
  });

  it('keeps one pending frame however often the loop is started, and none once stopped', () => {
    const { scene, frames } = setup();
    scene.animate();
    scene.animate();
    expect(frames.size).toBe(1);
    // The step cancels its own id before asking for a new one, so the queue goes from one frame to
    // one frame.
    frames.get(scene.rafId!)!();
    expect(frames.size).toBe(1);
    scene.stopLoop();
    expect([frames.size, scene.rafId]).toEqual([0, null]);
  });

  it('turns by 0.005 rad a frame once a model stands, and not before or with auto-rotation off', async () => {
    const { scene, loader } = setup();
    scene.animate();
    expect(scene.currentPose.turn).toBe(0);
    const placed = scene.loadGlb('a.glb');
    loader.answer('a.glb', boxModel([0, 1], [0, 1]).root);
    await placed;
    // Called directly, animate() makes one full step and replaces the frame still pending from the
    // call before the load.
    scene.animate();
    expect(scene.currentPose.turn).toBeCloseTo(0.005);
    expect(scene.pivotGroup!.rotation.y).toBeCloseTo(0.005);
    scene.toggleAutoRotate();
    scene.animate();
    expect(scene.currentPose.turn).toBeCloseTo(0.005);
  });

  it('brings the scale back to 1 on reset, and the next pinch starts from there', async () => {
    const { scene, loader, canvas } = setup();
    const placed = scene.loadGlb('a.glb');
    loader.answer('a.glb', boxModel([0, 1], [0, 1]).root);
    await placed;
    pinch(canvas, 100, 850); // × (1 + 0.002 × 750) = × 2.5
    expect(scene.pivotGroup!.scale.x).toBeCloseTo(2.5);
    // A gesture switches auto-rotation off, so the model does not turn under the fingers.
    expect(scene.autoRotate).toBe(false);
    scene.reset();
    expect(scene.pivotGroup!.scale.x).toBe(1);
    // 1 × (1 + 0.002 × 100) = 1.2. A pinch going on from the old 2.5 would end at 3.
    pinch(canvas, 100, 200);
    expect(scene.pivotGroup!.scale.x).toBeCloseTo(1.2);
  });

  it('drops a model that answers after another entry was chosen, and releases it', async () => {
    const { scene, loader } = setup();
    const late = boxModel([0, 1], [0, 1]);
    const current = boxModel([0, 2], [0, 2]);
    const lateDispose = vi.spyOn(late.mesh.geometry, 'dispose');
    const first = scene.loadGlb('late.glb');
    const second = scene.loadGlb('current.glb');
    // The newer load answers first. The late one then carries token 1 against the current 2, so
    // its model is disposed of instead of joining the pivot.
    loader.answer('current.glb', current.root);
    loader.answer('late.glb', late.root);
    // A dropped load resolves too; otherwise this wait would hang.
    await Promise.all([first, second]);
    expect(scene.modelCount()).toBe(1);
    expect(scene.pivotGroup!.children).toEqual([current.root]);
    expect(lateDispose).toHaveBeenCalled();
  });

  it('releases a replaced model and keeps the pose a turn gave it while the next one loads', async () => {
    const { scene, loader } = setup();
    const old = boxModel([0, 1], [0, 1]);
    const geometry = vi.spyOn(old.mesh.geometry, 'dispose');
    const material = vi.spyOn(old.mesh.material as THREE.Material, 'dispose');
    const placed = scene.loadGlb('a.glb');
    loader.answer('a.glb', old.root);
    await placed;
    scene.animate();
    // Not awaited, as b.glb is never answered: the old model must be released when the load
    // starts, not when the new one arrives.
    void scene.loadGlb('b.glb');
    expect([geometry, material].map((s) => s.mock.calls.length)).toEqual([1, 1]);
    expect(scene.modelCount()).toBe(0);
    // The turn lives in the scene's pose, which loadGlb() applies to the new, still empty pivot.
    expect(scene.pivotGroup!.rotation.y).toBeCloseTo(0.005);
  });

  it('answers a model that cannot be loaded with an empty scene', async () => {
    const { scene, loader } = setup();
    const placed = scene.loadGlb('broken.glb');
    loader.pending[0]!.fail(new Error('not a GLB'));
    // A failed load resolves rather than rejects, so callers read the outcome from the scene.
    await placed;
    expect([scene.model, scene.modelCount()]).toEqual([null, 0]);
  });

  it('follows the window size while attached and lets go of it on release', () => {
    const { scene, renderer, view, listeners } = setup();
    view.innerWidth = 1000;
    view.innerHeight = 500;
    // The handler reads the window when it fires, so the new size has to be set first.
    listeners.get('resize')!();
    expect(renderer.setSize).toHaveBeenLastCalledWith(1000, 500);
    expect(scene.camera.aspect).toBe(2);
    scene.dispose();
    expect(listeners.has('resize')).toBe(false);
    expect(renderer.dispose).toHaveBeenCalled();
  });
});
