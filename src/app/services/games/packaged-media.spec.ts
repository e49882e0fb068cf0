/// <reference types="node" />
import { readFileSync } from 'node:fs';

// The app serves "assets/…" from public/.
const read = (path: string) => readFileSync(`public/${path}`);

interface Mp3Summary {
  frames: number;
  seconds: number;
  sampleRates: Set<number>;
  mono: boolean;
  trailing: number;
}

const BITRATES_V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2_L3 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] } as Record<number, number[]>;

/** Walks the MPEG audio frames of an MP3 file (Layer III), after an optional ID3v2 tag. */
function walkMp3(bytes: Buffer): Mp3Summary {
  let at = 0;
  if (bytes.toString('latin1', 0, 3) === 'ID3') {
    at = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
  }
  const summary: Mp3Summary = { frames: 0, seconds: 0, sampleRates: new Set(), mono: true, trailing: 0 };
  const end = bytes.toString('latin1', bytes.length - 128, bytes.length - 125) === 'TAG' ? bytes.length - 128 : bytes.length;
  while (at + 4 <= end) {
    const h = bytes.readUInt32BE(at);
    if (h >>> 21 !== 0x7ff) break;
    const version = (h >>> 19) & 3; // 3 = MPEG-1, 2 = MPEG-2, 0 = MPEG-2.5
    const layer = (h >>> 17) & 3; // 1 = Layer III
    const bitrate = (version === 3 ? BITRATES_V1_L3 : BITRATES_V2_L3)[(h >>> 12) & 15];
    const rate = RATES[version]?.[(h >>> 10) & 3];
    if (layer !== 1 || !bitrate || !rate) break;
    const samples = version === 3 ? 1152 : 576;
    const length = Math.floor(((samples / 8) * bitrate * 1000) / rate) + ((h >>> 9) & 1);
    summary.frames += 1;
    summary.seconds += samples / rate;
    summary.sampleRates.add(rate);
    summary.mono &&= ((h >>> 6) & 3) === 3;
    at += length;
  }
  summary.trailing = Math.max(0, end - at);
  return summary;
}

function pngSize(bytes: Buffer) {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  return {
    isPng: signature.every((b, i) => bytes[i] === b) && bytes.toString('latin1', 12, 16) === 'IHDR',
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    ends: bytes.toString('latin1', bytes.length - 8, bytes.length - 4) === 'IEND',
  };
}

describe('packaged media', () => {
  describe('background music', () => {
    const bytes = read('assets/sounds/background-music.mp3');
    const mp3 = walkMp3(bytes);

    it('is MPEG audio from its start (an ID3 tag allowed) to its end, under 1 MB', () => {
      expect(bytes.length).toBeLessThan(1024 * 1024);
      expect(mp3.frames).toBeGreaterThan(0);
      expect(mp3.trailing).toBe(0);
    });

    it('lasts 30 to 60 seconds of mono 44.1 kHz', () => {
      expect(mp3.seconds).toBeGreaterThanOrEqual(30);
      expect(mp3.seconds).toBeLessThanOrEqual(60);
      expect([...mp3.sampleRates]).toEqual([44100]);
      expect(mp3.mono).toBe(true);
    });
  });

  it.each(['assets/sounds/success.mp3', 'assets/sounds/not_yet.mp3', 'assets/sounds/failure.mp3'])('%s is whole mono MPEG audio of under 2 seconds', (path) => {
    const mp3 = walkMp3(read(path));
    expect(mp3.frames).toBeGreaterThan(0);
    expect(mp3.trailing).toBe(0);
    expect(mp3.seconds).toBeLessThan(2);
    expect(mp3.mono).toBe(true);
  });

  it.each([
    ['assets/livres/mystery-word/mystery-word.png', 128],
    ['assets/livres/ephemerides/ephemerides.png', 128],
    ['assets/images/answer_good.png', 96],
    ['assets/images/answer_not_yet.png', 96],
    ['assets/images/answer_bad.png', 96],
  ])('%s is a whole PNG of %i pixels a side', (path, size) => {
    expect(pngSize(read(path))).toEqual({ isPng: true, width: size, height: size, ends: true });
  });
});
