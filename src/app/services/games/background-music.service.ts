import { Injectable, inject } from '@angular/core';
import { MUSIC_PLAYER_FACTORY, type MusicPlayer } from '../../native/audio-playback.service';

export const BACKGROUND_MUSIC_SRC = 'assets/sounds/background-music.mp3';
export const BACKGROUND_MUSIC_VOLUME = 0.25;

/** The one looping track under the game screens. */
@Injectable({ providedIn: 'root' })
export class BackgroundMusicService {
  private readonly create = inject(MUSIC_PLAYER_FACTORY);
  private player: MusicPlayer | null = null;
  private src: string | null = null;
  private enabled = true;
  private started = false;

  play(src = BACKGROUND_MUSIC_SRC, volume = BACKGROUND_MUSIC_VOLUME): void {
    if (!this.enabled) return;
    if (!this.player || this.src !== src) {
      this.player?.pause();
      this.player = this.create(src);
      this.player.loop = true;
      this.src = src;
      this.started = false;
    }
    const player = this.player;
    player.volume = volume;
    if (this.started) return;
    this.started = true;
    let pending: Promise<void>;
    try {
      pending = player.play();
    } catch (err) {
      pending = Promise.reject(err as Error);
    }
    pending.catch((err: unknown) => {
      // Refused (no user gesture yet, or the file cannot play): the next play tries again.
      if (this.player === player) this.started = false;
      console.warn('Background music did not start:', err instanceof Error ? err.message : String(err));
    });
  }

  stop(): void {
    if (!this.player) return;
    this.player.pause();
    this.player.currentTime = 0;
    this.started = false;
  }

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    if (!enabled) this.stop();
  }
}
