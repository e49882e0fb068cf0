const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Random integers below `bound`, each equally likely (rejection keeps the draw unbiased). */
export function randomBelow(bound: number, random: (buf: Uint32Array<ArrayBuffer>) => Uint32Array<ArrayBuffer> = defaultRandom): number {
  const limit = Math.floor(0x1_0000_0000 / bound) * bound;
  const buf = new Uint32Array(1);
  for (;;) {
    random(buf);
    if (buf[0] < limit) return buf[0] % bound;
  }
}

/** Prefix, "_" and eight characters of 0-9a-z: room_, host_ and player_ ids alike. */
export function generateId(prefix: string, random?: (buf: Uint32Array<ArrayBuffer>) => Uint32Array<ArrayBuffer>): string {
  let out = '';
  for (let i = 0; i < 8; i++) out += ID_ALPHABET[randomBelow(ID_ALPHABET.length, random)];
  return `${prefix}_${out}`;
}

/** A room code of four digits, 1000 to 9999, each equally likely. */
export function generateCode(random?: (buf: Uint32Array<ArrayBuffer>) => Uint32Array<ArrayBuffer>): string {
  return String(1000 + randomBelow(9000, random));
}

function defaultRandom(buf: Uint32Array<ArrayBuffer>): Uint32Array<ArrayBuffer> {
  return crypto.getRandomValues(buf);
}
