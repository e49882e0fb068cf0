import * as THREE from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { PivotGestures, type PivotPose, autoTurn, groundHeight, restingPose } from './overlay-gestures';

/**
 * The viewer's 3D layer: one renderer per screen over a transparent canvas, one model standing
 * on an invisible ground, turned by itself and by the fingers.
 */
export class OverlayScene {
  readonly renderer: THREE.WebGLRenderer;
  readonly scene = new THREE.Scene();
  readonly camera: THREE.PerspectiveCamera;
  groundGroup: THREE.Group | null = null;
  pivotGroup: THREE.Group | null = null;
  model: THREE.Group | null = null;
  autoRotate = true;
  rafId: number | null = null;
  private pose: PivotPose = restingPose();
  private loadToken = 0;
  private readonly loader = new GLTFLoader();
  readonly gestures = new PivotGestures(
    () => this.pose,
    () => this.model !== null,
    () => (this.autoRotate = false),
  );
  private readonly resize = () => this.onResize();

  /** Throws when the web view has no 3D support. */
  constructor(private readonly canvas: HTMLCanvasElement) {
    this.renderer = new THREE.WebGLRenderer({ canvas, alpha: true, antialias: true, preserveDrawingBuffer: true });
    this.renderer.setClearColor(0x000000, 0);
    this.renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2));
    this.renderer.setSize(window.innerWidth, window.innerHeight);
    this.camera = new THREE.PerspectiveCamera(50, window.innerWidth / window.innerHeight, 0.01, 100);
    this.camera.position.set(0, 1, 10);
    this.scene.add(new THREE.HemisphereLight(0xffffff, 0x444444, 1.0));
    const dir = new THREE.DirectionalLight(0xffffff, 0.8);
    dir.position.set(2, 3, 2);
    this.scene.add(dir, new THREE.AmbientLight(0xffffff, 0.5));
    const key = new THREE.DirectionalLight(0xffffff, 0.7);
    key.position.set(2, 2, 2);
    this.scene.add(key);
    window.addEventListener('resize', this.resize);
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
    this.groundGroup = ground;
    this.pivotGroup = pivot;
    this.applyPose();
    return new Promise<void>((resolve) => {
      this.loader.load(
        url,
        (gltf) => {
          if (token !== this.loadToken) {
            disposeTree(gltf.scene);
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
          resolve();
        },
        undefined,
        (err) => {
          console.warn('[Overlay3D] model not loaded', url, err instanceof Error ? err.message : String(err));
          resolve();
        },
      );
    });
  }

  animate(): void {
    if (this.rafId !== null) cancelAnimationFrame(this.rafId);
    this.rafId = requestAnimationFrame(() => this.animate());
    autoTurn(this.pose, this.autoRotate, this.model !== null);
    this.applyPose();
    this.renderer.render(this.scene, this.camera);
  }

  stopLoop(): void {
    if (this.rafId !== null) cancelAnimationFrame(this.rafId);
    this.rafId = null;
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
    this.renderer.setSize(window.innerWidth, window.innerHeight);
    this.camera.aspect = window.innerWidth / window.innerHeight;
    this.camera.updateProjectionMatrix();
  }

  /** Models now standing in the scene (test hooks read it). */
  modelCount(): number {
    return this.scene.children.filter((c) => c instanceof THREE.Group).length;
  }

  dispose(): void {
    this.stopLoop();
    window.removeEventListener('resize', this.resize);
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
      c.setPointerCapture?.(e.pointerId);
      this.gestures.down(e.pointerId, { x: e.clientX, y: e.clientY });
    });
    c.addEventListener('pointermove', (e) => this.gestures.move(e.pointerId, { x: e.clientX, y: e.clientY }));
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
