import type { BlocNote } from '../services/planning/bloc-notes.service';
import { buildTypes, courseChoiceLabel, formatNoteTime, noteExcerpt } from './bloc-notes-rules';

function note(course_name: unknown): BlocNote {
  return { course_id: 'c', course_name, theme_id: 't', theme_name: '', content: '', updated_at: '', deleted_at: null } as BlocNote;
}

describe('notes screen rules', () => {
  it.each([
    ['a'.repeat(120), 'a'.repeat(120)],
    ['a'.repeat(121), `${'a'.repeat(120)}…`],
    [`${'é'.repeat(130)}`, `${'é'.repeat(120)}…`],
    ['', ''],
    [undefined, ''],
  ])('excerpt of %j', (content, shown) => {
    expect(noteExcerpt(content)).toBe(shown);
  });

  it.each([
    [new Date(2025, 5, 5, 21, 3), '6/5/25, 9:03 PM'],
    [new Date(2025, 11, 31, 0, 0), '12/31/25, 12:00 AM'],
    [new Date(2005, 0, 9, 12, 45), '1/9/05, 12:45 PM'],
    [new Date(2030, 2, 1, 11, 59), '3/1/30, 11:59 AM'],
  ])('time %s reads %s with an ordinary space', (date, shown) => {
    expect(formatNoteTime(date.toISOString())).toBe(shown);
  });

  it.each([[''], ['pas une date'], [undefined], [42]])('an unreadable time %j shows nothing', (value) => {
    expect(formatNoteTime(value)).toBe('');
  });

  it('counts courses by exact name and sorts them, the missing name first', () => {
    const types = buildTypes([note('Maths'), note('Maths'), note('maths'), note(undefined), note('Écologie'), note('Maths')]);
    expect(types).toEqual([
      { name: '', count: 1 },
      { name: 'Écologie', count: 1 },
      { name: 'maths', count: 1 },
      { name: 'Maths', count: 3 },
    ]);
    expect(types.map(courseChoiceLabel)).toEqual([' (1)', 'Écologie (1)', 'maths (1)', 'Maths (3)']);
  });
});
