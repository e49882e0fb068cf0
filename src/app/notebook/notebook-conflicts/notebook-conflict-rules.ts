import type { NotebookConflict, NotebookItem, NotebookServerItem } from '../notebook.models';

export interface ConflictDiff {
  label: string;
  local: string;
  server: string;
  long: boolean;
}

const MAX_SHOWN = 200;

const FIELDS: readonly { label: string; field: keyof NotebookItem & keyof NotebookServerItem }[] = [
  { label: 'Type', field: 'type' },
  { label: 'Titre', field: 'title' },
  { label: 'Matière', field: 'subject' },
  { label: 'Date', field: 'dueDate' },
  { label: 'Tags', field: 'tags' },
  { label: 'Terminé', field: 'isDone' },
  { label: 'Contenu', field: 'content' },
];

const LONG = new Set(['Titre', 'Tags', 'Contenu']);

/** "—" for nothing; texts past 200 code units cut and followed by "…". */
export function formatValue(value: unknown): string {
  if (value === undefined || value === null || value === '') return '—';
  const text = String(value);
  return text.length > MAX_SHOWN ? `${text.slice(0, MAX_SHOWN)}…` : text;
}

function shown(field: string, value: unknown): string {
  if (field === 'tags') return formatValue(Array.isArray(value) ? value.join(', ') : value);
  if (field === 'isDone') return value === true ? 'Oui' : 'Non';
  return formatValue(value);
}

export function isLongDiff(label: string): boolean {
  return LONG.has(label);
}

export function getDiffs(conflict: NotebookConflict): ConflictDiff[] {
  const local = (conflict.localItem ?? {}) as unknown as Record<string, unknown>;
  const server = (conflict.serverItem ?? {}) as unknown as Record<string, unknown>;
  const out: ConflictDiff[] = [];
  for (const { label, field } of FIELDS) {
    const l = shown(field, local[field]);
    const s = shown(field, server[field]);
    if (l !== s) out.push({ label, local: l, server: s, long: isLongDiff(label) });
  }
  return out;
}

export function getTitle(conflict: NotebookConflict): string {
  const server = conflict.serverItem as Partial<NotebookServerItem> | undefined;
  return conflict.localItem?.title || server?.title || 'Conflit';
}

/** A side's content in full, "—" when empty (always so for a server deletion). */
export function sideContent(side: { content?: unknown } | undefined): string {
  const c = side?.content;
  return c === undefined || c === null || c === '' ? '—' : String(c);
}
