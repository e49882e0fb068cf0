/**
 * How stored grades are read wherever they are counted: ids from the server may be numbers or
 * their decimal text, grades may be numbers or text.
 */

/**
 * The text of an id, so that a number and its decimal text meet (12 and "12"); null for a
 * missing id. Only plain decimal texts are read as numbers, so "012" stays its own id.
 */
export function idText(id: unknown): string | null {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : null;
  if (typeof id === 'string') {
    const t = id.trim();
    if (t === '') return null;
    return /^-?(0|[1-9]\d*)(\.\d+)?$/.test(t) ? String(Number(t)) : t;
  }
  return null;
}

/** Two ids (or labels) are the same when their texts are; a missing one matches nothing. */
export function sameIdValue(a: unknown, b: unknown): boolean {
  const ta = idText(a);
  return ta !== null && ta === idText(b);
}

/** A grade as a number: a number, or a text holding one; null otherwise. */
export function gradeValue(grade: unknown): number | null {
  if (typeof grade === 'number') return Number.isFinite(grade) ? grade : null;
  if (typeof grade === 'string' && grade.trim() !== '') {
    const n = Number(grade);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A passed grade: the number 100, or a text holding 100. */
export function isPassingGrade(grade: unknown): boolean {
  return gradeValue(grade) === 100;
}

/** Rounds to the nearest whole number, halves upwards (12.5 gives 13). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}
