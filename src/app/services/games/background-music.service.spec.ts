import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MUSIC_PLAYER_FACTORY, type MusicPlayer } from '../../native/audio-playback.service';
import { FeatureFlagsService } from '../core/feature-flags.service';
import { provideMemoryStorage } from '../../testing/memory-storage';
import { BackgroundMusicService } from './background-music.service';
import { GameMusic } from './game-music';

class FakePlayer implements MusicPlayer {
  loop = false;
  volume = 1;
  currentTime = 0;
  playing = false;
  plays = 0;
  refuse = false;
  constructor(readonly src: string) {}
  play(): Promise<void> {
    this.plays++;
    if (this.refuse) return Promise.reject(new Error('NotAllowedError'));
    this.playing = true;
    return Promise.resolve();
  }
  pause(): void {
    this.playing = false;
  }
}

function setup() {
  const players: FakePlayer[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideMemoryStorage(),
      {
        provide: MUSIC_PLAYER_FACTORY,
        useValue: (src: string) => {
          const p = new FakePlayer(src);
          players.push(p);
          return p;
        },
      },
    ],
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return { players, music: TestBed.inject(BackgroundMusicService) };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('BackgroundMusicService', () => {
  it('makes one looping player on the default track at a quarter volume, and a second play does not restart it', () => {
    const { players, music } = setup();
    music.play();
    players[0].currentTime = 12;
    music.play(undefined, 0.5);
    expect(players).toHaveLength(1);
    expect(players[0]).toMatchObject({ src: 'assets/sounds/background-music.mp3', loop: true, volume: 0.5, plays: 1, currentTime: 12 });
    music.play();
    expect(players[0].volume).toBe(0.25);
  });

  it('stop pauses and rewinds, and the next play starts from the beginning', () => {
    const { players, music } = setup();
    music.play();
    players[0].currentTime = 30;
    music.stop();
    expect(players[0]).toMatchObject({ playing: false, currentTime: 0 });
    music.play();
    expect(players[0]).toMatchObject({ playing: true, plays: 2 });
  });

  it('tries again after a refused start', async () => {
    const { players, music } = setup();
    music.play();
    players[0].refuse = true;
    music.stop();
    music.play();
    await settle();
    players[0].refuse = false;
    music.play();
    expect(players[0].plays).toBe(3);
    expect(players[0].playing).toBe(true);
  });

  it('does nothing on stop before any play, and nothing plays while disabled', () => {
    const { players, music } = setup();
    music.stop();
    music.setEnabled(false);
    music.play();
    expect(players).toEqual([]);
    music.setEnabled(true);
    music.play();
    music.setEnabled(false);
    expect(players[0].playing).toBe(false);
  });
});

@Component({ selector: 'app-game-screen', template: '', providers: [GameMusic] })
class GameScreen {
  readonly music = inject(GameMusic);
}

describe('GameMusic', () => {
  async function screen(soundsOn = true) {
    const ctx = setup();
    const flags = TestBed.inject(FeatureFlagsService);
    await flags.set('sounds', soundsOn);
    const fixture = TestBed.createComponent(GameScreen);
    return { ...ctx, flags, fixture, game: fixture.componentInstance.music };
  }

  it('plays from entered to leaving while sounds is on', async () => {
    const { players, game } = await screen();
    expect(players).toEqual([]);
    game.entered();
    expect(players[0].playing).toBe(true);
    game.leaving();
    expect(players[0].playing).toBe(false);
  });

  it('follows the sounds switch: off stops anywhere, on plays only while the screen is active', async () => {
    const { players, flags, game } = await screen(false);
    game.entered();
    expect(players).toEqual([]);
    await flags.set('sounds', true);
    expect(players[0].playing).toBe(true);
    await flags.set('sounds', false);
    expect(players[0].playing).toBe(false);
    game.leaving();
    await flags.set('sounds', true);
    expect(players[0].playing).toBe(false);
  });

  it('stops and no longer follows the switch once the screen is destroyed', async () => {
    const { players, flags, fixture, game } = await screen();
    game.entered();
    fixture.destroy();
    expect(players[0].playing).toBe(false);
    await flags.set('sounds', false);
    await flags.set('sounds', true);
    expect(players[0].playing).toBe(false);
  });
});
