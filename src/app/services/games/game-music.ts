import { DestroyRef, Injectable, inject } from '@angular/core';
import { FeatureFlagsService } from '../core/feature-flags.service';
import { BackgroundMusicService } from './background-music.service';

/**
 * The background music of one game screen, provided by the screen itself: it follows the
 * `sounds` switch from the screen's creation to its destruction and plays only while the
 * screen is the visible one. The screen calls `entered()` and `leaving()` from its steps.
 */
@Injectable()
export class GameMusic {
  private readonly music = inject(BackgroundMusicService);
  private readonly flags = inject(FeatureFlagsService);
  private active = false;

  constructor() {
    const sub = this.flags.watch('sounds').subscribe((on) => {
      if (!on) this.music.stop();
      else if (this.active) this.music.play();
    });
    inject(DestroyRef).onDestroy(() => {
      sub.unsubscribe();
      this.active = false;
      this.music.stop();
    });
  }

  get isActive(): boolean {
    return this.active;
  }

  entered(): void {
    this.active = true;
    if (this.flags.get('sounds')) this.music.play();
  }

  // Nothing at the "left" step: the next game screen has already started the track by then.
  leaving(): void {
    this.active = false;
    this.music.stop();
  }
}
