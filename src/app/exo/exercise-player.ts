import { DOCUMENT, Injectable, inject } from '@angular/core';
import { AnimationRuntimeService, type CreateJs, type DisplayObject, type LoadQueue, type Stage } from '../services/exercises/animation-runtime';
import { COMPONENT_KIT_ELEMENT_IDS, EXERCISE_SCRIPT_ID } from '../services/exercises/exercise-folder';
import { injectExerciseScript, prepareExerciseScript } from '../services/exercises/exercise-script';
import { type StageLayout, manifestLoadItems, rootSymbolName, stageLayout } from './exo-rules';

/** The library an exercise script defines at page level. */
interface ExerciseLibrary {
  properties?: { width?: number; height?: number; fps?: number; manifest?: unknown };
  ssMetadata?: { name?: string; frames?: unknown }[];
  [symbol: string]: unknown;
}

/** The page-level variables an exercise script and the player share. */
interface ExercisePage {
  lib?: ExerciseLibrary;
  images?: Record<string, unknown>;
  ss?: Record<string, unknown>;
  canvas?: HTMLCanvasElement | null;
  stage?: Stage | null;
  exportRoot?: DisplayObject | null;
  nomExo?: string | null;
  createjs?: CreateJs;
}

export interface BuildTarget {
  canvas: HTMLCanvasElement;
  /** Sizes the animation area, the overlay and the loading layer once the stage size is known. */
  layout(layout: StageLayout): void;
}

/** User-timing mark set when the first frame of an exercise has been drawn. */
export const FIRST_FRAME_MARK = 'exo-first-frame';

/**
 * The animation runtime side of the player: the exercise script run in the page, its files
 * preloaded, its stage built on the canvas, and everything taken down again between exercises.
 */
@Injectable()
export class ExercisePlayer {
  private readonly document = inject(DOCUMENT);
  private readonly runtime = inject(AnimationRuntimeService);
  private queue: LoadQueue | null = null;
  private tick: (() => void) | null = null;

  private get page(): ExercisePage & Window {
    return this.document.defaultView as unknown as ExercisePage & Window;
  }

  get built(): boolean {
    return !!this.page.exportRoot;
  }

  /** Loads the runtime and the kit, runs the prepared script; the library is then at page level. */
  async run(scriptText: string, folderUrl: string, exoName: string): Promise<void> {
    await this.runtime.load();
    this.addKit();
    this.page.nomExo = exoName;
    injectExerciseScript(this.document, prepareExerciseScript(scriptText, folderUrl));
  }

  /** Preloads the manifest's sounds and pictures; resolves when the queue has finished. */
  preload(folderUrl: string): Promise<boolean> {
    const cjs = this.page.createjs;
    const lib = this.page.lib;
    if (!cjs || !lib?.properties) return Promise.resolve(false);
    this.page.images ??= {};
    const queue = new cjs.LoadQueue(false);
    this.queue = queue;
    queue.installPlugin(cjs.Sound);
    queue.on('fileload', (evt: { item: { id: string; type?: string }; result: unknown }) => {
      if (evt.item.type === 'image') (this.page.images ??= {})[evt.item.id] = evt.result;
    });
    const items = manifestLoadItems(lib.properties.manifest, folderUrl);
    return new Promise<boolean>((resolve) => {
      queue.on('complete', () => resolve(true));
      if (items.length === 0) resolve(true);
      else queue.loadManifest(items);
    });
  }

  /** Builds the exercise on the canvas; false when its library has no root under the exercise's name. */
  build(target: BuildTarget, window: { innerWidth: number; innerHeight: number; devicePixelRatio?: number }): boolean {
    const cjs = this.page.createjs!;
    const lib = this.page.lib ?? {};
    const ss = (this.page.ss ??= {});
    for (const sheet of lib.ssMetadata ?? []) {
      if (typeof sheet?.name !== 'string') continue;
      ss[sheet.name] = new cjs.SpriteSheet({ images: [this.page.images?.[sheet.name]], frames: sheet.frames });
    }
    const Root = lib[rootSymbolName(this.page.nomExo)];
    if (typeof Root !== 'function') return false;
    const root = new (Root as new () => DisplayObject)();
    this.page.exportRoot = root;
    this.page.canvas = target.canvas;
    const stage = new cjs.Stage(target.canvas);
    this.page.stage = stage;
    cjs.Touch.enable(stage);
    stage.addChild(root);

    const props = lib.properties ?? {};
    const layout = stageLayout(props.width ?? 0, props.height ?? 0, window.innerWidth, window.innerHeight, window.devicePixelRatio);
    target.canvas.width = layout.backingWidth;
    target.canvas.height = layout.backingHeight;
    target.layout(layout);
    stage.scaleX = layout.stageScale;
    stage.scaleY = layout.stageScale;

    this.tick = () => stage.update();
    cjs.Ticker.framerate = props.fps ?? 24;
    cjs.Ticker.addEventListener('tick', this.tick);
    // The first frame is drawn now rather than at the ticker's next beat, up to a frame period away.
    stage.update();
    performance.mark(FIRST_FRAME_MARK);
    return true;
  }

  /** The sound registered under `id`, from its start, beside the others; the earliest instance gives way. */
  playSound(id: string): void {
    const cjs = this.page.createjs;
    cjs?.Sound.play(id, { interrupt: cjs.Sound.INTERRUPT_EARLY });
  }

  /** Stops drawing: the stage leaves the ticker. */
  stopTicker(): void {
    const cjs = this.page.createjs;
    if (!cjs) return;
    if (this.tick) cjs.Ticker.removeEventListener('tick', this.tick);
    cjs.Ticker.reset();
  }

  /** Everything of the exercise leaves the page, so the next script starts from empty tables. */
  teardown(): void {
    const page = this.page;
    const cjs = page.createjs;
    this.document.getElementById(EXERCISE_SCRIPT_ID)?.remove();
    if (cjs) {
      if (this.tick) cjs.Ticker.removeEventListener('tick', this.tick);
      cjs.Ticker.removeAllEventListeners();
      cjs.Ticker.reset();
    }
    this.tick = null;
    this.queue?.removeAllEventListeners();
    this.queue?.close();
    this.queue = null;
    page.lib = {};
    const root = page.exportRoot;
    const stage = page.stage;
    if (root) {
      for (const child of root.children ?? []) child.removeAllEventListeners();
      root.removeAllChildren?.();
      root.removeAllEventListeners();
      stage?.removeChild(root);
    }
    page.images = {};
    page.ss = {};
    page.exportRoot = null;
    page.nomExo = null;
    page.canvas = null;
    if (stage && cjs) {
      stage.scaleX = 1;
      stage.scaleY = 1;
      stage.removeAllChildren();
      stage.clear();
      stage.update();
      stage.enableMouseOver(0);
      stage.enableDOMEvents(false);
      cjs.Touch.disable(stage);
      stage.removeAllEventListeners();
      stage.canvas = null;
    }
    page.stage = null;
    if (cjs) {
      // The runtime keeps one audio context for the page; closing it would silence the next exercise.
      cjs.Sound.removeAllSounds();
      cjs.Ticker.reset();
      cjs.Sound.stop();
    }
  }

  /**
   * The component kit's stand-in: the exercises need only its namespace, so its two scripts
   * declare it and its style element holds the overlay's look. They carry the ids the exercise
   * list removes.
   */
  private addKit(): void {
    const [scriptId, widgetsId, styleId] = COMPONENT_KIT_ELEMENT_IDS;
    const add = (id: string, tag: 'script' | 'style', text: string) => {
      if (this.document.getElementById(id)) return;
      const el = this.document.createElement(tag);
      el.id = id;
      el.textContent = text;
      this.document.head.appendChild(el);
    };
    add(scriptId, 'script', 'var exoKit = window.exoKit || {}; exoKit.elements = exoKit.elements || {};');
    add(widgetsId, 'script', 'exoKit.widgets = exoKit.widgets || {};');
    add(styleId, 'style', '.exo-overlay > * { position: absolute; }');
  }
}
