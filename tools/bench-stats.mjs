// The figures every benchmark prints of its rounds: medians, quartiles and lists.

const sorted = (xs) => [...xs].sort((a, b) => a - b);

/** The middle value; for an even count, the mean of the two middle ones. */
export function median(xs) {
  const s = sorted(xs);
  if (s.length === 0) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** The first and third quartiles, interpolated between ranks. */
export function quartiles(xs) {
  const s = sorted(xs);
  const at = (q) => {
    const i = (s.length - 1) * q;
    return s[Math.floor(i)] + (s[Math.ceil(i)] - s[Math.floor(i)]) * (i - Math.floor(i));
  };
  return [at(0.25), at(0.75)];
}

/** "min a, IQR b-c, max d". */
export function spread(xs, digits = 0) {
  const s = sorted(xs);
  const [q1, q3] = quartiles(s);
  return `min ${s[0].toFixed(digits)}, IQR ${q1.toFixed(digits)}-${q3.toFixed(digits)}, max ${s[s.length - 1].toFixed(digits)}`;
}

/** The rounds' figures in their order, "a, b, c". */
export function listed(xs, digits = 0) {
  return xs.map((x) => x.toFixed(digits)).join(', ');
}
