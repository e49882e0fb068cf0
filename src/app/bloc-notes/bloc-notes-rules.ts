import type { BlocNote } from '../services/planning/bloc-notes.service';

/** One choice of the course selector: a course name and how many notes carry it. */
export interface CourseEntry {
  name: string;
  count: number;
}

export const EXCERPT_LENGTH = 120;

/** The first 120 UTF-16 units of the text, with "…" only when something was cut. */
export function noteExcerpt(content: unknown, length = EXCERPT_LENGTH): string {
  const text = typeof content === 'string' ? content : '';
  return text.length > length ? `${text.slice(0, length)}…` : text;
}

/**
 * The short numeric form "M/D/YY, h:mm AM" in local time, built by hand so every device
 * shows the same text (current locale data puts a narrow no-break space before AM/PM).
 */
export function formatNoteTime(iso: unknown): string {
  if (typeof iso !== 'string' || !iso) return '';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const hours = d.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(d.getMinutes()).padStart(2, '0');
  const year = String(d.getFullYear() % 100).padStart(2, '0');
  return `${d.getMonth() + 1}/${d.getDate()}/${year}, ${hour12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** One entry per exact course name (a missing name counts as ""), sorted by locale collation. */
export function buildTypes(notes: readonly BlocNote[]): CourseEntry[] {
  const counts = new Map<string, number>();
  for (const note of notes) {
    const name = typeof note.course_name === 'string' ? note.course_name : '';
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts].map(([name, count]) => ({ name, count })).sort((a, b) => a.name.localeCompare(b.name));
}

export function courseChoiceLabel(entry: CourseEntry): string {
  return `${entry.name} (${entry.count})`;
}

export function noteTrackKey(note: Pick<BlocNote, 'course_id' | 'theme_id'>): string {
  return `${note.course_id}:${note.theme_id}`;
}

/** Rows drawn at first and added each time the list is scrolled to its end. */
export const ROWS_PER_WINDOW = 50;
