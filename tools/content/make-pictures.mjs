// Draws the packaged pictures from shapes and stroked letters, and writes them as PNG:
//   public/assets/livres/mystery-word/mystery-word.png  128×128, the vocabulary quiz row (a word sign)
//   public/assets/livres/ephemerides/ephemerides.png    128×128, the events quiz row (a calendar sign)
//   public/assets/images/answer_good.png                 96×96, the chat assistant's avatar, also the right-answer picture
//   public/assets/images/answer_not_yet.png              96×96, the question screen's "not yet" picture
//   public/assets/images/answer_bad.png                  96×96, the question screen's wrong-answer picture
//   public/assets/images/_preloader.gif                  64×64, the exercise player's loading picture (8 frames)
// Shapes are sampled 4×4 times per pixel for smooth edges. Run: node tools/content/make-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SS = 4;

// ---- PNG ----
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
function png(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- Drawing: a picture is a list of layers, each a colour and an inside test in pixel units ----
const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)).concat(255);
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
  const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
  return x >= x0 && x <= x1 && y >= y0 && y <= y1 && dx * dx + dy * dy <= r * r;
};
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/** A stroke along a polyline, with round ends and joins. */
const stroke = (points, width) => (x, y) => {
  for (let i = 0; i + 1 < points.length; i++) {
    const [ax, ay] = points[i];
    const [bx, by] = points[i + 1];
    const l2 = (bx - ax) ** 2 + (by - ay) ** 2;
    const t = l2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / l2));
    if ((x - ax - t * (bx - ax)) ** 2 + (y - ay - t * (by - ay)) ** 2 <= (width / 2) ** 2) return true;
  }
  return false;
};
/** Points along a circle arc, angles in degrees (0 = right, 90 = down). */
const arc = (cx, cy, r, from, to, steps = 24) =>
  Array.from({ length: steps + 1 }, (_, i) => {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });
const any = (...tests) => (x, y) => tests.some((t) => t(x, y));

function render(size, layers) {
  const out = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const x = px + (sx + 0.5) / SS;
          const y = py + (sy + 0.5) / SS;
          let c = [0, 0, 0, 0];
          for (const [colour, inside] of layers) if (inside(x, y)) c = colour;
          // Premultiplied sum, so edges against transparency stay clean.
          acc[0] += c[0] * c[3];
          acc[1] += c[1] * c[3];
          acc[2] += c[2] * c[3];
          acc[3] += c[3];
        }
      }
      const i = (py * size + px) * 4;
      const a = acc[3] / (SS * SS);
      out[i] = a ? Math.round(acc[0] / acc[3]) : 0;
      out[i + 1] = a ? Math.round(acc[1] / acc[3]) : 0;
      out[i + 2] = a ? Math.round(acc[2] / acc[3]) : 0;
      out[i + 3] = Math.round(a);
    }
  }
  return out;
}

function write(path, size, layers) {
  const file = join(ROOT, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png(size, size, render(size, layers)));
  console.log(`[content] ${path}`);
}

// Word sign: a card with the letters "Abc" and a "+" badge.
write('public/assets/livres/mystery-word/mystery-word.png', 128, [
  [hex('#1f7a8c'), roundRect(4, 4, 124, 124, 24)],
  [hex('#ffffff'), roundRect(18, 30, 110, 98, 12)],
  [hex('#1b3a4b'), any(
    stroke([[26, 86], [40, 44], [54, 86]], 7), // A
    stroke([[32, 71], [48, 71]], 6),
    stroke([[62, 56], [62, 86]], 6), // b
    stroke(arc(71, 76, 9, 0, 360), 6),
    stroke(arc(96, 76, 9, 40, 320), 6), // c
  )],
  [hex('#f4a261'), circle(100, 30, 18)],
  [hex('#ffffff'), any(stroke([[100, 21], [100, 39]], 6), stroke([[91, 30], [109, 30]], 6))],
]);

// Calendar sign: a page with a red header, two rings and a grid of days, one of them marked.
const days = [];
for (let row = 0; row < 3; row++) {
  for (let col = 0; col < 4; col++) days.push([24 + col * 21, 60 + row * 18]);
}
write('public/assets/livres/ephemerides/ephemerides.png', 128, [
  [hex('#264653'), roundRect(4, 4, 124, 124, 24)],
  [hex('#ffffff'), roundRect(16, 22, 112, 114, 10)],
  [hex('#e63946'), roundRect(16, 22, 112, 50, 10)],
  [hex('#e63946'), roundRect(16, 36, 112, 50, 0)],
  [hex('#ced4da'), any(...days.map(([x, y]) => roundRect(x, y, x + 15, y + 12, 3)))],
  [hex('#2a9d8f'), roundRect(days[6][0], days[6][1], days[6][0] + 15, days[6][1] + 12, 3)],
  [hex('#1b263b'), any(roundRect(38, 12, 46, 32, 4), roundRect(82, 12, 90, 32, 4))],
]);

// Assistant's avatar: a round face with a smile and a small speech mark.
write('public/assets/images/answer_good.png', 96, [
  [hex('#3a86ff'), circle(48, 48, 46)],
  [hex('#ffffff'), circle(48, 50, 33)],
  [hex('#1b263b'), any(circle(37, 43, 5), circle(59, 43, 5), stroke(arc(48, 52, 15, 25, 155), 5))],
  [hex('#8ecae6'), any(circle(30, 58, 4), circle(66, 58, 4))],
  [hex('#ffbe0b'), circle(76, 18, 11)],
  [hex('#ffffff'), stroke([[71, 18], [75, 22], [82, 14]], 3.5)],
]);

// "Not yet": the same face with a straight mouth and a waiting mark of three dots.
write('public/assets/images/answer_not_yet.png', 96, [
  [hex('#f4a536'), circle(48, 48, 46)],
  [hex('#ffffff'), circle(48, 50, 33)],
  [hex('#1b263b'), any(circle(37, 43, 5), circle(59, 43, 5), stroke([[36, 62], [60, 62]], 5))],
  [hex('#1b263b'), circle(76, 18, 11)],
  [hex('#ffffff'), any(circle(70, 18, 2), circle(76, 18, 2), circle(82, 18, 2))],
]);

// Wrong answer: the face with a downturned mouth and a cross mark.
write('public/assets/images/answer_bad.png', 96, [
  [hex('#e63946'), circle(48, 48, 46)],
  [hex('#ffffff'), circle(48, 50, 33)],
  [hex('#1b263b'), any(circle(37, 43, 5), circle(59, 43, 5), stroke(arc(48, 72, 14, 205, 335), 5))],
  [hex('#1b263b'), circle(76, 18, 11)],
  [hex('#ffffff'), any(stroke([[71, 13], [81, 23]], 3.5), stroke([[81, 13], [71, 23]], 3.5))],
]);

// ---- GIF (the loading picture) ----
// 128 blends from white to one colour; LZW with a clear code every 126 literals, so every code
// stays 8 bits wide and no dictionary is needed.
function gif(size, frames, colour, delayCs) {
  const [r, g, b] = hex(colour);
  const levels = 128;
  const palette = Buffer.alloc(levels * 3);
  for (let k = 0; k < levels; k++) {
    const t = k / (levels - 1);
    palette.set([255 + (r - 255) * t, 255 + (g - 255) * t, 255 + (b - 255) * t].map(Math.round), k * 3);
  }
  const index = (rgba, i) => {
    const a = rgba[i + 3] / 255;
    // Coverage of the colour over white, from the pixel's alpha.
    return Math.round(a * (levels - 1));
  };
  const parts = [Buffer.from('GIF89a', 'ascii')];
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(size, 0);
  screen.writeUInt16LE(size, 2);
  screen[4] = 0xf6; // global palette of 128 entries
  parts.push(screen, palette);
  parts.push(Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0x00, 0x00, 0x00]));
  for (const rgba of frames) {
    const gce = Buffer.from([0x21, 0xf9, 0x04, 0x00, delayCs & 0xff, delayCs >> 8, 0x00, 0x00]);
    const desc = Buffer.alloc(10);
    desc[0] = 0x2c;
    desc.writeUInt16LE(size, 5);
    desc.writeUInt16LE(size, 7);
    const codes = [128];
    let run = 0;
    for (let i = 0; i < size * size; i++) {
      codes.push(index(rgba, i * 4));
      if (++run === 126) {
        codes.push(128);
        run = 0;
      }
    }
    codes.push(129);
    const bytes = Buffer.from(codes);
    const blocks = [];
    for (let at = 0; at < bytes.length; at += 255) {
      const chunk = bytes.subarray(at, at + 255);
      blocks.push(Buffer.from([chunk.length]), chunk);
    }
    parts.push(gce, desc, Buffer.from([7]), ...blocks, Buffer.from([0]));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

// Loading picture: eight dots on a ring, the bright one going round with a fading trail.
const spinner = Array.from({ length: 8 }, (_, frame) =>
  render(64, Array.from({ length: 8 }, (_, dot) => {
    const angle = (dot / 8) * 2 * Math.PI;
    const age = (frame - dot + 8) % 8;
    return [[1, 105, 82, Math.round(255 * Math.max(0.15, 1 - age / 6))], circle(32 + 22 * Math.sin(angle), 32 - 22 * Math.cos(angle), 5.5)];
  })),
);
{
  const path = 'public/assets/images/_preloader.gif';
  writeFileSync(join(ROOT, path), gif(64, spinner, '#016952', 10));
  console.log(`[content] ${path}`);
}
