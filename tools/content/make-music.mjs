// Synthesises the games' background loop and encodes it as MP3:
//   public/assets/sounds/background-music.mp3 (48 s, mono, 44.1 kHz)
// Sixteen bars at 80 beats a minute: a soft pad, a plucked arpeggio and a bass on a four-chord
// progression. The loop starts and ends in silence (pad fading in, last bar fading out), so the
// join makes no click even with the encoder's own padding. Deterministic: no random numbers.
// Needs Debian's `lame` (apt-get install lame). Run: node tools/content/make-music.mjs
import { spawnSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public/assets/sounds/background-music.mp3');
const RATE = 44100;
const BEAT = 60 / 80;
const BAR = 4 * BEAT;
const BARS = 16;
const LENGTH = Math.round(BARS * BAR * RATE);

// Chords by MIDI note: C, Am, F, G, C, Em, F, G, Am, F, C, G, Am, F, Dm, G.
const CHORDS = [
  [48, 55, 60, 64], [45, 52, 57, 60], [41, 53, 57, 60], [43, 55, 59, 62],
  [48, 55, 60, 64], [40, 55, 59, 64], [41, 53, 57, 60], [43, 55, 59, 62],
  [45, 52, 57, 60], [41, 53, 57, 60], [48, 55, 60, 64], [43, 55, 59, 62],
  [45, 52, 57, 60], [41, 53, 57, 60], [38, 53, 57, 62], [43, 55, 59, 62],
];
const hz = (midi) => 440 * 2 ** ((midi - 69) / 12);
const pcm = new Float64Array(LENGTH);

/** Adds one tone: partials as [multiple, weight], an attack, a hold and an exponential or linear tail. */
function tone({ start, freq, amp, attack, hold, release, decay = 0, partials = [[1, 1]] }) {
  const first = Math.round(start * RATE);
  const total = Math.round((attack + hold + release) * RATE);
  for (let i = 0; i < total && first + i < LENGTH; i++) {
    const t = i / RATE;
    let env = t < attack ? t / attack : t < attack + hold ? 1 : 1 - (t - attack - hold) / release;
    if (decay > 0) env *= Math.exp(-t / decay);
    // A raised-cosine shape keeps the edges of every envelope smooth.
    env = env <= 0 ? 0 : 0.5 - 0.5 * Math.cos(Math.PI * Math.min(1, env));
    let s = 0;
    for (const [k, w] of partials) s += w * Math.sin(2 * Math.PI * freq * k * t);
    pcm[first + i] += amp * env * s;
  }
}

CHORDS.forEach((chord, bar) => {
  const start = bar * BAR;
  const last = bar === BARS - 1;
  // Pad: the upper three notes, each as two slightly detuned voices; bars overlap by their tails.
  for (const note of chord.slice(1)) {
    for (const detune of [0.9985, 1.0015]) {
      tone({
        start,
        freq: hz(note) * detune,
        amp: 0.035,
        attack: bar === 0 ? 2.5 : 0.9,
        hold: last ? 0 : BAR - 0.9,
        release: last ? BAR - 0.1 - 0.9 : 1.2,
        partials: [[1, 1], [2, 0.25], [3, 0.08]],
      });
    }
  }
  if (last) return;
  // Bass: the root on beats one and three.
  for (const beat of [0, 2]) {
    tone({ start: start + beat * BEAT, freq: hz(chord[0]), amp: 0.11, attack: 0.04, hold: 0.2, release: 1.2, decay: 1.2, partials: [[1, 1], [2, 0.15]] });
  }
  // Arpeggio: eighth notes up and down the chord, an octave higher; it rests in the first bar.
  if (bar === 0) return;
  const line = [...chord.slice(1), chord[1] + 12, chord[3], chord[2], chord[1] + 12, chord[2]].map((n) => n + 12);
  line.forEach((note, i) => {
    tone({ start: start + (i * BEAT) / 2, freq: hz(note), amp: 0.05, attack: 0.006, hold: 0, release: 1.4, decay: 0.45, partials: [[1, 1], [2, 0.18], [4, 0.04]] });
  });
});

// A soft echo (three eighths later), then the level: peak at a quarter of full scale.
const echo = Math.round(1.5 * BEAT * RATE);
for (let i = LENGTH - 1; i >= echo; i--) pcm[i] += 0.22 * pcm[i - echo];
const peak = pcm.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
const gain = 0.25 / peak;
// Master fades: in over 0.3 s, out over the last 1.5 s, so the echo tail also dies before the join.
const fadeIn = Math.round(0.3 * RATE);
const fadeOut = Math.round(1.5 * RATE);
const smooth = (x) => 0.5 - 0.5 * Math.cos(Math.PI * Math.max(0, Math.min(1, x)));
const out = Buffer.alloc(LENGTH * 2);
let sumSquares = 0;
for (let i = 0; i < LENGTH; i++) {
  const fade = smooth(i / fadeIn) * smooth((LENGTH - 1 - i) / fadeOut);
  const v = pcm[i] * gain * fade;
  sumSquares += v * v;
  out.writeInt16LE(Math.round(v * 32767), i * 2);
}

// The join must be silent: the first and last 50 ms stay far below the music's own level.
const tail = Math.round(0.05 * RATE);
const loudest = (from, to) => Math.max(...Array.from({ length: to - from }, (_, k) => Math.abs(out.readInt16LE((from + k) * 2)))) / 32767;
const rms = Math.sqrt(sumSquares / LENGTH);
if (loudest(0, tail) > 0.01 || loudest(LENGTH - tail, LENGTH) > 0.01) throw new Error('loop ends are not silent');

mkdirSync(dirname(OUT), { recursive: true });
const lame = spawnSync('lame', ['--quiet', '-r', '-s', '44.1', '--bitwidth', '16', '--signed', '--little-endian', '-m', 'm', '--cbr', '-b', '96', '-', OUT], { input: out });
if (lame.error || lame.status !== 0) throw new Error(`lame failed: ${lame.error?.message ?? lame.stderr}`);
console.log(`[content] ${OUT}: ${(LENGTH / RATE).toFixed(1)} s, rms ${(20 * Math.log10(rms)).toFixed(1)} dBFS, ${statSync(OUT).size} bytes`);
