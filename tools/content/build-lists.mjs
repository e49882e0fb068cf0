// Builds the two packaged lists from the hand-written tables beside this script:
//   words-*.txt  → public/assets/livres/mystery-word/mystery-word.json
//   events-*.txt → public/assets/livres/ephemerides/ephemerides.json
// Table lines are "|"-separated; "#" starts a comment line. Run: node tools/content/build-lists.mjs
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, '..', '..');
const MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];

function rows(prefix, width) {
  const files = readdirSync(HERE).filter((f) => f.startsWith(prefix) && f.endsWith('.txt')).sort();
  const out = [];
  for (const file of files) {
    readFileSync(join(HERE, file), 'utf8').split('\n').forEach((line, i) => {
      if (line.trim() === '' || line.startsWith('#')) return;
      const cells = line.split('|').map((c) => c.trim());
      if (cells.length !== width) throw new Error(`${file}:${i + 1}: ${cells.length} cells, ${width} expected`);
      out.push(cells);
    });
  }
  return out;
}

function write(path, value) {
  const file = join(ROOT, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(value, null, 1) + '\n');
  console.log(`[content] ${path}`);
}

/** "05/12" → "5 décembre"; the first of a month is "1er". */
export function dayInWords(date) {
  const [d, m] = date.split('/').map(Number);
  return `${d === 1 ? '1er' : d} ${MONTHS[m - 1]}`;
}

const words = rows('words-', 4).map(([entry, description, ado, adulte]) => ({ entry, description, examples: { ado, adulte } }));
write('public/assets/livres/mystery-word/mystery-word.json', [
  { code: 'mystery-word', name: 'Vocabulaire +', 'temps-questions': 10, entries: words },
]);

// Events table: DD/MM|category|importance|headline|source|paragraph. Sorted by day and month;
// events of one day keep their table order.
const key = (date) => date.split('/').reverse().join('');
const events = rows('events-', 6)
  .map((cells, order) => ({ cells, order }))
  .sort((a, b) => key(a.cells[0]).localeCompare(key(b.cells[0])) || a.order - b.order)
  .map(({ cells: [date, category, importance, description, source, long] }, id) => ({
    id,
    description,
    date,
    entry: dayInWords(date),
    category,
    importance: Number(importance),
    source,
    long_description: long,
  }));
if (events.length > 0) {
  write('public/assets/livres/ephemerides/ephemerides.json', [
    { code: 'ephemerides', name: 'Les éphémerides', 'temps-questions': 15, entries: events },
  ]);
}
