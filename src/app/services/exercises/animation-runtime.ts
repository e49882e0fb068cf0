import { DOCUMENT, Injectable, inject } from '@angular/core';

/** What the player takes of the 2D animation runtime (the classic script sets `window.createjs`). */
export interface RuntimeEventTarget {
  on(type: string, listener: (event: never) => void): unknown;
  removeAllEventListeners(type?: string): void;
}

export interface LoadItem {
  id: string;
  src: string;
  type?: string;
}

export interface LoadQueue extends RuntimeEventTarget {
  installPlugin(plugin: unknown): void;
  loadManifest(items: LoadItem[]): void;
  close(): void;
}

export interface DisplayObject extends RuntimeEventTarget {
  name?: string | null;
  children?: DisplayObject[];
  removeAllChildren?(): void;
}

export interface Stage extends DisplayObject {
  canvas: HTMLCanvasElement | null;
  scaleX: number;
  scaleY: number;
  addChild(child: DisplayObject): void;
  removeChild(child: DisplayObject): void;
  removeAllChildren(): void;
  clear(): void;
  update(): void;
  enableMouseOver(frequency: number): void;
  enableDOMEvents(enable: boolean): void;
}

export interface CreateJs {
  LoadQueue: new (preferXhr?: boolean) => LoadQueue;
  Sound: {
    INTERRUPT_EARLY: string;
    play(id: string, props?: { interrupt?: string }): unknown;
    stop(): void;
    removeAllSounds(): void;
    activePlugin?: { context?: { close?: () => Promise<void> } } | null;
  };
  SpriteSheet: new (data: { images: unknown[]; frames: unknown }) => unknown;
  Stage: new (canvas: HTMLCanvasElement) => Stage;
  Touch: { enable(stage: Stage): boolean; disable(stage: Stage): void };
  Ticker: RuntimeEventTarget & {
    framerate: number;
    addEventListener(type: string, listener: unknown): void;
    removeEventListener(type: string, listener: unknown): void;
    reset(): void;
  };
}

export const RUNTIME_SCRIPT = 'assets/createjs/createjs.min.js';

/**
 * Loads the animation runtime as a classic script, once, when the player first needs it: it
 * stays out of the application's first load.
 */
@Injectable({ providedIn: 'root' })
export class AnimationRuntimeService {
  private readonly document = inject(DOCUMENT);
  private loading: Promise<CreateJs> | null = null;

  load(): Promise<CreateJs> {
    const win = this.document.defaultView as (Window & { createjs?: CreateJs }) | null;
    if (win?.createjs?.Stage) return Promise.resolve(win.createjs);
    this.loading ??= new Promise<CreateJs>((resolve, reject) => {
      const script = this.document.createElement('script');
      script.src = new URL(RUNTIME_SCRIPT, this.document.baseURI).href;
      script.onload = () => (win?.createjs?.Stage ? resolve(win.createjs) : reject(new Error('animation runtime missing')));
      script.onerror = () => reject(new Error('animation runtime not loaded'));
      this.document.head.appendChild(script);
    }).catch((err: unknown) => {
      this.loading = null;
      throw err;
    });
    return this.loading;
  }
}
