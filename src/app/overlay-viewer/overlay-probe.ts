import { Injectable } from '@angular/core';

/** What a live 3D layer tells the probe. */
export interface ProbedScene {
  modelCount(): number;
  readonly loads: { placed: number; failed: number; dropped: number; shown: string | null };
}

/**
 * The 3D layers alive in the app and the models standing in them, for the end-to-end hooks.
 * Holds no library of its own, so reading it loads no 3D code.
 */
@Injectable({ providedIn: 'root' })
export class OverlayProbe {
  private readonly live = new Set<ProbedScene>();
  /** Whether the viewer on screen is taking a snapshot. */
  capturing: () => boolean = () => false;

  add(scene: ProbedScene): void {
    this.live.add(scene);
  }

  remove(scene: ProbedScene): void {
    this.live.delete(scene);
  }

  report(): { renderers: number; models: number; loads: ProbedScene['loads'] | null; capturing: boolean } {
    let models = 0;
    let loads: ProbedScene['loads'] | null = null;
    for (const s of this.live) {
      models += s.modelCount();
      loads = { ...s.loads };
    }
    return { renderers: this.live.size, models, loads, capturing: this.capturing() };
  }
}
