// Synthesises the question screen's three feedback sounds and writes them as mono MP3:
//   public/assets/sounds/success.mp3   a rising major arpeggio (right answer)
//   public/assets/sounds/not_yet.mp3   two soft equal notes (nothing answered yet)
//   public/assets/sounds/failure.mp3   a falling minor second, low (wrong answer)
// Needs Debian's `lame` (apt-get install lame). Run: node tools/content/make-feedback-sounds.mjs
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const RATE = 44100;
const hz = (midi) => 440 * 2 ** ((midi - 69) / 12);

/** Notes as [midi, start s, length s]; each a bell-like tone with a short attack and an exponential tail. */
function render(notes, seconds, partials) {
  const pcm = new Float64Array(Math.round(seconds * RATE));
  for (const [midi, start, length] of notes) {
    const first = Math.round(start * RATE);
    const total = Math.round(length * RATE);
    for (let i = 0; i < total && first + i < pcm.length; i++) {
      const t = i / RATE;
      const attack = Math.min(1, t / 0.008);
      const tail = Math.exp(-t / (length / 3));
      const fade = Math.min(1, (total - i) / (0.02 * RATE));
      let s = 0;
      for (const [k, w] of partials) s += w * Math.sin(2 * Math.PI * hz(midi) * k * t);
      pcm[first + i] += attack * tail * fade * s;
    }
  }
  const peak = pcm.reduce((m, v) => Math.max(m, Math.abs(v)), 0) || 1;
  const out = Buffer.alloc(pcm.length * 2);
  pcm.forEach((v, i) => out.writeInt16LE(Math.round((v / peak) * 0.6 * 32767), i * 2));
  return out;
}

function write(name, pcm) {
  const file = join(ROOT, 'public/assets/sounds', name);
  mkdirSync(dirname(file), { recursive: true });
  const lame = spawnSync('lame', ['--quiet', '-r', '-s', '44.1', '--bitwidth', '16', '--signed', '--little-endian', '-m', 'm', '--cbr', '-b', '64', '-', file], { input: pcm });
  if (lame.error || lame.status !== 0) throw new Error(`lame failed: ${lame.error?.message ?? lame.stderr}`);
  console.log(`[content] public/assets/sounds/${name}`);
}

const BELL = [[1, 1], [2, 0.3], [3, 0.1]];
write('success.mp3', render([[72, 0, 0.35], [76, 0.12, 0.35], [79, 0.24, 0.6]], 0.9, BELL));
write('not_yet.mp3', render([[69, 0, 0.25], [69, 0.22, 0.35]], 0.6, [[1, 1], [2, 0.15]]));
write('failure.mp3', render([[55, 0, 0.3], [54, 0.25, 0.55]], 0.85, [[1, 1], [2, 0.4], [3, 0.25]]));
