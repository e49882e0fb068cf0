import { Injectable, InjectionToken, inject } from '@angular/core';

/** Something that plays one sound file: the page's audio element, or a fake in tests. */
export interface SoundPlayer {
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
}

export const AUDIO_FACTORY = new InjectionToken<(src: string) => SoundPlayer>('AUDIO_FACTORY', {
  providedIn: 'root',
  factory: () => (src: string) => {
    const audio = new Audio(src);
    audio.preload = 'auto';
    return audio;
  },
});

/** A player of one looping track: the same audio element, with its loop and volume. */
export interface MusicPlayer extends SoundPlayer {
  loop: boolean;
  volume: number;
}

export const MUSIC_PLAYER_FACTORY = new InjectionToken<(src: string) => MusicPlayer>('MUSIC_PLAYER_FACTORY', {
  providedIn: 'root',
  factory: () => (src: string) => {
    const audio = new Audio(src);
    audio.preload = 'auto';
    return audio;
  },
});

/**
 * Short sounds played by address, one player per address kept for the next time. The web
 * view's audio element serves both the device and the browser.
 */
@Injectable({ providedIn: 'root' })
export class AudioPlaybackService {
  private readonly create = inject(AUDIO_FACTORY);
  private readonly players = new Map<string, SoundPlayer>();

  /** Creates the player of an address ahead of its first use. */
  prepare(src: string): void {
    this.player(src);
  }

  /** Plays from the start; a sound that cannot play is logged and otherwise ignored. */
  async play(src: string): Promise<void> {
    const player = this.player(src);
    try {
      player.currentTime = 0;
      await player.play();
    } catch (err) {
      console.warn('Audio playback failed:', err instanceof Error ? err.message : String(err));
    }
  }

  stopAll(): void {
    for (const p of this.players.values()) p.pause();
  }

  private player(src: string): SoundPlayer {
    let p = this.players.get(src);
    if (!p) {
      p = this.create(src);
      this.players.set(src, p);
    }
    return p;
  }
}
