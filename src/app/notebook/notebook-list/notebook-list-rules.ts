import { CONFLICT_TAG } from '../../services/planning/planning-sync';
import { ConflictKeys, isQueuedConflict } from '../../services/planning/planning-conflict-keys';
import type { NotebookItem } from '../notebook.models';

export type TypeFilter = 'all' | 'lesson' | 'homework';

export interface NotebookFilters {
  searchText: string;
  filterType: TypeFilter | string;
  filterSubject: string;
}

export interface NotebookGroup {
  type: 'lesson' | 'homework';
  label: string;
  items: NotebookItem[];
}

const GROUPS: readonly { type: 'lesson' | 'homework'; label: string }[] = [
  { type: 'lesson', label: 'Leçons' },
  { type: 'homework', label: 'Devoirs' },
];

/** Distinct subjects, compared exactly, in plain code-unit order (not by locale). */
export function subjectsOf(items: readonly NotebookItem[]): string[] {
  const set = new Set<string>();
  for (const it of items) if (it.subject) set.add(it.subject);
  return [...set].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function hasActiveFilters(f: NotebookFilters): boolean {
  return f.searchText.trim() !== '' || f.filterType !== 'all' || f.filterSubject !== 'all';
}

function searchTextOf(it: NotebookItem): string {
  const tags = Array.isArray(it.tags) ? it.tags.join(' ') : '';
  return [it.title ?? '', it.subject ?? '', it.content ?? '', tags].join(' ').toLowerCase();
}

export function filterItems(items: readonly NotebookItem[], f: NotebookFilters): NotebookItem[] {
  const term = f.searchText.trim().toLowerCase();
  return items.filter(
    (it) =>
      (f.filterType === 'all' || f.filterType === it.type) &&
      (f.filterSubject === 'all' || f.filterSubject === it.subject) &&
      (term === '' || searchTextOf(it).includes(term)),
  );
}

/** "Leçons" then "Devoirs", each in store order; empty groups and other types left out. */
export function groupItems(items: readonly NotebookItem[]): NotebookGroup[] {
  return GROUPS.map((g) => ({ ...g, items: items.filter((it) => it.type === g.type) })).filter((g) => g.items.length > 0);
}

/** The conflict copy by its tag, or an entry the queue names. */
export function isConflict(item: NotebookItem | null | undefined, keys: ConflictKeys): boolean {
  if (!item) return false;
  if (Array.isArray(item.tags) && item.tags.some((t) => String(t).toLowerCase() === CONFLICT_TAG)) return true;
  return isQueuedConflict(item, keys);
}

/** "Leçon" or "Devoir", then "• " and the subject when there is one. */
export function typeLine(item: NotebookItem): string {
  const type = item.type === 'lesson' ? 'Leçon' : 'Devoir';
  return item.subject ? `${type} • ${item.subject}` : type;
}
