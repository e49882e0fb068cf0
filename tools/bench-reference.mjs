// Times the reference pop-up's suggestions for a 3-letter needle over a 20,000-entry book, per
// keystroke, beside a plain `includes` over the same headwords lower-cased beforehand. The
// headwords are folded once per load, as the pop-up does. Not a test: it prints the figures
// and their ratio (target: within 3x).
import { build } from 'esbuild';

const COUNT = 20_000;
const ROUNDS = Number(process.env['PELORIN_BENCH_ROUNDS'] ?? 200);

const bundled = await build({
  entryPoints: ['src/app/reference-modal/reference-suggestions.ts'],
  bundle: true,
  write: false,
  format: 'esm',
  platform: 'node',
});
const { foldHeadwords, suggestions } = await import(`data:text/javascript;base64,${Buffer.from(bundled.outputFiles[0].text).toString('base64')}`);

// Made-up headwords with accents and capitals, so folding has work to do.
const syllables = ['ba', 'cé', 'di', 'fô', 'gu', 'hé', 'jo', 'ka', 'lè', 'mi', 'no', 'pé', 'ra', 'sû', 'té', 'vi', 'zo'];
const word = (i) => {
  let w = '';
  for (let n = i, k = 0; k < 4; k++, n = Math.floor(n / syllables.length)) w += syllables[n % syllables.length];
  return w[0].toUpperCase() + w.slice(1);
};
const entries = Array.from({ length: COUNT }, (_, i) => ({ id: i, entry: word(i), description: '' }));

function time(run) {
  for (let i = 0; i < 20; i++) run();
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < ROUNDS; i++) run();
  return Number(process.hrtime.bigint() - t0) / 1e6 / ROUNDS;
}

const loadMs = time(() => foldHeadwords(entries));
const folded = foldHeadwords(entries);
const lower = entries.map((e) => e.entry.toLowerCase());
console.log(`[bench:reference] ${COUNT} entries, ${ROUNDS} rounds; folding once per load: ${loadMs.toFixed(2)} ms`);
// A needle found often stops at 20 suggestions; an absent one walks the whole book.
for (const [label, needle, plain] of [['common', 'Bac', 'bac'], ['absent', 'xyz', 'xyz']]) {
  const ours = time(() => suggestions(entries, folded, needle));
  const floor = time(() => lower.filter((h) => h.includes(plain)));
  console.log(`[bench:reference] ${label} "${needle}": suggestions ${ours.toFixed(3)} ms, plain includes ${floor.toFixed(3)} ms, ratio ${(ours / floor).toFixed(2)}x (${suggestions(entries, folded, needle).length} shown)`);
}
