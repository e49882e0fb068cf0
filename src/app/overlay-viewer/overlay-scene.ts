import * as THREE from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { PivotGestures, type PivotPose, autoTurn, groundHeight, restingPose } from './overlay-gestures';

/** What the layer asks of the renderer; tests hand in one that draws nothing. */
export type SceneRenderer = Pick<
  THREE.WebGLRenderer,
  'setClearColor' | 'setPixelRatio' | 'getPixelRatio' | 'setSize' | 'getSize' | 'render' | 'dispose'
>;

export interface ModelLoader {
  load(url: string, onLoad: (gltf: { scene: THREE.Object3D }) => void, onProgress: undefined, onError: (err: unknown) => void): void;
}

export interface FrameScheduler {
  request(step: () => void): number;
  cancel(id: number): void;
}

export interface SceneParts {
  renderer: (canvas: HTMLCanvasElement) => SceneRenderer;
  loader: ModelLoader;
  frames: FrameScheduler;
  /** The window whose size the layer follows. */
  view: Pick<Window, 'innerWidth' | 'innerHeight' | 'devicePixelRatio' | 'addEventListener' | 'removeEventListener'>;
}

const webParts = (): SceneParts => ({
  renderer: (canvas) => new THREE.WebGLRenderer({ canvas, alpha: true, antialias: true, preserveDrawingBuffer: true }),
  loader: new GLTFLoader() as unknown as ModelLoader,
  frames: { request: (step) => requestAnimationFrame(step), cancel: (id) => cancelAnimationFrame(id) },
  view: window,
});

/**
 * The viewer's 3D layer: one renderer per screen over a transparent canvas, one model standing
 * on an invisible ground, turned by itself and by the fingers.
 */
export class OverlayScene {
  readonly renderer: SceneRenderer;
  readonly scene = new THREE.Scene();
  readonly camera: THREE.PerspectiveCamera;
  groundGroup: THREE.Group | null = null;
  pivotGroup: THREE.Group | null = null;
  model: THREE.Group | null = null;
  autoRotate = true;
  rafId: number | null = null;
  /** How model loads ended on this layer, and the address of the model now standing. */
  readonly loads = { placed: 0, failed: 0, dropped: 0, shown: null as string | null };
  private pose: PivotPose = restingPose();
  private loadToken = 0;
  private readonly parts: SceneParts;
  readonly gestures = new PivotGestures(
    () => this.pose,
    () => this.model !== null,
    () => (this.autoRotate = false),
  );
  private readonly resize = () => this.onResize();

  /** Throws when the web view has no 3D support. */
  constructor(
    private readonly canvas: HTMLCanvasElement,
    parts: Partial<SceneParts> = {},
  ) {
    this.parts = { ...webParts(), ...parts };
    const view = this.parts.view;
    this.renderer = this.parts.renderer(canvas);
    this.renderer.setClearColor(0x000000, 0);
    this.renderer.setPixelRatio(Math.min(view.devicePixelRatio || 1, 2));
    this.renderer.setSize(view.innerWidth, view.innerHeight);
    this.camera = new THREE.PerspectiveCamera(50, view.innerWidth / view.innerHeight, 0.01, 100);
    this.camera.position.set(0, 1, 10);
    this.scene.add(new THREE.HemisphereLight(0xffffff, 0x444444, 1.0));
    const dir = new THREE.DirectionalLight(0xffffff, 0.8);
    dir.position.set(2, 3, 2);
    this.scene.add(dir, new THREE.AmbientLight(0xffffff, 0.5));
    const key = new THREE.DirectionalLight(0xffffff, 0.7);
    key.position.set(2, 2, 2);
    this.scene.add(key);
    this.attachResize();
    this.bindGestures();
  }

  /** Places the model at `url` in place of the one shown; a late answer for an older entry is dropped. */
  loadGlb(url: string): Promise<void> {
    const token = ++this.loadToken;
    if (this.groundGroup) {
      this.scene.remove(this.groundGroup);
      disposeTree(this.groundGroup);
    }
    const ground = new THREE.Group();
    const pivot = new THREE.Group();
    ground.add(pivot);
    this.scene.add(ground);
    this.loads.shown = null;
    this.groundGroup = ground;
    this.pivotGroup = pivot;
    this.applyPose();
    return new Promise<void>((resolve) => {
      this.parts.loader.load(
        url,
        (gltf) => {
          if (token !== this.loadToken) {
            disposeTree(gltf.scene);
            this.loads.dropped++;
            return resolve();
          }
          const root = gltf.scene;
          const box = new THREE.Box3().setFromObject(root);
          const centre = box.getCenter(new THREE.Vector3());
          root.position.sub(centre);
          ground.position.y = groundHeight(box.min.y, box.max.y);
          pivot.clear();
          pivot.add(root);
          this.pose.scale = 1;
          this.model = pivot;
          this.applyPose();
          this.loads.placed++;
          this.loads.shown = url;
          resolve();
        },
        undefined,
        (err) => {
          console.warn('[Overlay3D] model not loaded', url, err instanceof Error ? err.message : String(err));
          if (token === this.loadToken) this.loads.failed++;
          else this.loads.dropped++;
          resolve();
        },
      );
    });
  }

  /** One step of the frame loop; starting it while it runs replaces the pending step. */
  animate(): void {
    if (this.rafId !== null) this.parts.frames.cancel(this.rafId);
    this.rafId = this.parts.frames.request(() => this.animate());
    autoTurn(this.pose, this.autoRotate, this.model !== null);
    this.applyPose();
    this.renderer.render(this.scene, this.camera);
  }

  stopLoop(): void {
    if (this.rafId !== null) this.parts.frames.cancel(this.rafId);
    this.rafId = null;
  }

  get running(): boolean {
    return this.rafId !== null;
  }

  /** The current pose of the model's pivot (turn and tilt in radians). */
  get currentPose(): Readonly<PivotPose> {
    return this.pose;
  }

  reset(): void {
    if (!this.model) return;
    this.pose = restingPose();
    this.applyPose();
  }

  toggleAutoRotate(): void {
    this.autoRotate = !this.autoRotate;
  }

  onResize(): void {
    const view = this.parts.view;
    this.renderer.setSize(view.innerWidth, view.innerHeight);
    this.camera.aspect = view.innerWidth / view.innerHeight;
    this.camera.updateProjectionMatrix();
  }

  /**
   * Renders once at a drawing size of w × h (the canvas keeps its size on the screen) with the
   * camera's aspect following it; answers how to bring both back.
   */
  renderAt(w: number, h: number): () => void {
    const size = this.renderer.getSize(new THREE.Vector2());
    const aspect = this.camera.aspect;
    this.camera.aspect = w / h;
    this.camera.updateProjectionMatrix();
    this.renderer.setSize(w, h, false);
    this.renderer.render(this.scene, this.camera);
    return () => {
      this.camera.aspect = aspect;
      this.camera.updateProjectionMatrix();
      this.renderer.setSize(size.x, size.y, false);
      this.renderer.render(this.scene, this.camera);
    };
  }

  attachResize(): void {
    this.parts.view.removeEventListener('resize', this.resize);
    this.parts.view.addEventListener('resize', this.resize);
  }

  detachResize(): void {
    this.parts.view.removeEventListener('resize', this.resize);
  }

  /** Models now standing in the scene. */
  modelCount(): number {
    return this.scene.children.filter((c) => c instanceof THREE.Group && c.children.some((p) => p.children.length > 0)).length;
  }

  dispose(): void {
    this.stopLoop();
    this.detachResize();
    if (this.groundGroup) disposeTree(this.groundGroup);
    this.renderer.dispose();
  }

  private applyPose(): void {
    const p = this.pivotGroup;
    if (!p) return;
    p.rotation.set(this.pose.tilt, this.pose.turn, 0, 'XYZ');
    p.position.set(this.pose.x, this.pose.y, 0);
    p.scale.setScalar(this.pose.scale);
  }

  private bindGestures(): void {
    const c = this.canvas;
    c.addEventListener('pointerdown', (e) => {
      try {
        c.setPointerCapture?.(e.pointerId);
      } catch {
        // A point the browser no longer counts as down cannot be captured; it still counts here.
      }
      this.gestures.down(e.pointerId, { x: e.clientX, y: e.clientY });
    });
    c.addEventListener('pointermove', (e) => {
      this.gestures.move(e.pointerId, { x: e.clientX, y: e.clientY });
      this.applyPose();
    });
    const up = (e: PointerEvent) => this.gestures.up(e.pointerId);
    c.addEventListener('pointerup', up);
    c.addEventListener('pointercancel', up);
  }
}

function disposeTree(root: THREE.Object3D): void {
  root.traverse((node) => {
    const mesh = node as THREE.Mesh;
    mesh.geometry?.dispose();
    const materials = Array.isArray(mesh.material) ? mesh.material : mesh.material ? [mesh.material] : [];
    for (const m of materials) {
      for (const v of Object.values(m)) if (v instanceof THREE.Texture) v.dispose();
      m.dispose();
    }
  });
}
