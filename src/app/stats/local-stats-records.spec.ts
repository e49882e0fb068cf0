/*
 * Checks the figures drawn from the user's stored records: exercises, free notes, notebook,
 * timetables, calendar and ranking. Each group passes loosely typed objects, including deleted,
 * partial and malformed ones, and compares the whole result. The expected values therefore fix
 * what is skipped, which fallback label applies and how ties are ordered.
 */
import { blocNotesStats, calendarStats, leaderboardStats, learningStats, notebookStats, passedExercises, schedulesStats } from './local-stats-records';

describe('learning', () => {
  // The grade is compared as text, so 100 and "100" pass while "100.0" does not, although it is
  // the same number. An id of 0 counts as no id.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the number 100', { book_id: 1, exo_id: 5, grade: 100 }, true],
    ['the text "100"', { book_id: '1', exo_id: '5', grade: '100' }, true],
    ['the other field names', { bookId: 1, exoId: 5, grade: 100 }, true],
    ['99', { book_id: 1, exo_id: 5, grade: 99 }, false],
    ['"100.0"', { book_id: 1, exo_id: 5, grade: '100.0' }, false],
    ['exercise id 0', { book_id: 1, exo_id: 0, grade: 100 }, false],
    ['no book id', { exo_id: 5, grade: 100 }, false],
  ])('a grade of %s counts as passed: %s', (_n, grade, counts) => {
    expect(passedExercises([grade]).get(1)?.has(5) ?? false).toBe(counts);
  });

  // The record carries its own name, so a book built without `name` shows the second choice for a
  // title.
  const book = (id: number, code: string, pages: unknown[], name?: string) => ({ enrolled: { id, code, name }, record: { id, name: `Record ${code}`, pages } });
  const page = (...ids: number[]) => ({ exos: ids.map((id) => ({ id })) });

  it('counts per book, completes a page only when every exercise passed, and matches within its book', () => {
    const notes = [
      { book_id: 1, exo_id: 11, grade: 100 },
      { book_id: 1, exo_id: 12, grade: 100 },
      { book_id: 1, exo_id: 13, grade: 50 },
      // Exercise 21 of book 1 is passed, not book 2's.
      { book_id: 1, exo_id: 21, grade: 100 },
    ];
    // Book A has 3 exercises and 2 passed; its first page is complete, and its empty page neither
    // counts nor completes. C has pages but no exercise, D has no record and E has no page.
    const { learning, topBooks } = learningStats(notes, [
      book(1, 'A', [page(11, 12), page(13), { exos: [] }], 'Maths'),
      book(2, 'B', [page(21, 22)]),
      book(3, 'C', [{ exos: [] }]),
      { enrolled: { id: 4, code: 'D' }, record: null },
      { enrolled: { id: 5, code: 'E' }, record: { pages: [] } },
    ]);
    // The total is 2 of 5, 40%. C is still tracked, which makes 3 books, while D and E are not.
    expect(learning).toEqual({ totalExercises: 5, completedExercises: 2, progress: 40, completedPages: 1, trackedBooks: 3 });
    // Only books with exercises get a row: A at 2 of 3, 67%, then B, titled by its record since it
    // has no enrolled name.
    expect(topBooks).toEqual([
      { title: 'Maths', progress: 67, completed: 2, total: 3 },
      { title: 'Record B', progress: 0, completed: 0, total: 2 },
    ]);
  });

  it('names a row by the enrolled name, the record name, the code, then "Livre"; ranks by progress, ties in list order', () => {
    // Only book 9 has a passed exercise, so it comes first with 100%. Its empty enrolled name is
    // passed over for the record's. The two others tie at 0% and keep their order.
    const rows = learningStats([{ book_id: 9, exo_id: 1, grade: 100 }], [
      { enrolled: { id: 7, code: 'X' }, record: { pages: [page(1)] } },
      { enrolled: { id: 8 }, record: { pages: [page(1)] } },
      { enrolled: { id: 9, name: '' }, record: { name: 'Lu', pages: [page(1)] } },
    ]).topBooks;
    expect(rows.map((r) => r.title)).toEqual(['Lu', 'X', 'Livre']);
  });

  it('gives the empty values with no books or no grades list', () => {
    // Grades that are not a list read as no grades at all.
    expect(learningStats(undefined, [])).toEqual({
      learning: { totalExercises: 0, completedExercises: 0, progress: 0, completedPages: 0, trackedBooks: 0 },
      topBooks: [],
    });
  });
});

describe('free notes', () => {
  // The shared default date lets a test set a time only where it matters, on the first note.
  const note = (course_id: unknown, course_name: unknown, updated_at = '2024-01-01') => ({ course_id, course_name, updated_at });

  it('counts labels, personal notes and takes the newest time', () => {
    const { blocNotes, topNoteCourses } = blocNotesStats([
      note('personal', 'Notes Personelles', '2024-05-02'),
      note(' 12 ', 'Maths'),
      note('13', 'Maths'),
      note('assistant', ''),
      note(undefined, undefined),
    ]);
    // The labels are "Notes Personelles", "Maths", "assistant" and "Cours": ids 12 and 13 share a
    // name and count as one course. The time is that of the first note, the list being newest
    // first.
    expect(blocNotes).toEqual({ totalNotes: 5, uniqueCourses: 4, personalNotes: 1, lastUpdated: '2024-05-02' });
    // After "Maths" with 2, the labels with one note each stay in the order they first appear.
    expect(topNoteCourses).toEqual([
      { name: 'Maths', count: 2 },
      { name: 'Notes Personelles', count: 1 },
      { name: 'assistant', count: 1 },
      { name: 'Cours', count: 1 },
    ]);
  });

  it('keeps ten courses', () => {
    const notes = Array.from({ length: 12 }, (_, i) => note(String(i), `C${i}`));
    expect(blocNotesStats(notes).topNoteCourses).toHaveLength(10);
    expect(blocNotesStats([])).toEqual({ blocNotes: { totalNotes: 0, uniqueCourses: 0, personalNotes: 0, lastUpdated: null }, topNoteCourses: [] });
  });
});

describe('notebook and timetables', () => {
  it('counts the entries that are not deleted and their subjects', () => {
    // The deleted entry has the newest time and a subject of its own, so either would show in the
    // result if it were not filtered out.
    const items = [
      { type: 'lesson', subject: 'Maths', isDone: true, updatedAt: '2024-03-01T10:00:00.000Z' },
      { type: 'homework', subject: ' Maths ', dirty: true, updatedAt: '2024-04-01T10:00:00.000Z' },
      { type: 'homework', subject: '', updatedAt: '2024-02-01T10:00:00.000Z' },
      { type: 'homework', subject: 'Art', deleted: true, updatedAt: '2025-01-01T00:00:00.000Z' },
    ];
    // Of 3 remaining entries 1 is done, which leaves 2 pending. " Maths " is trimmed and joins
    // "Maths", and the empty subject gets the fallback label.
    expect(notebookStats({ items })).toEqual({
      notebook: { totalItems: 3, lessons: 1, homework: 2, done: 1, pending: 2, pendingSync: 1, lastUpdated: '2024-04-01T10:00:00.000Z' },
      topNotebookSubjects: [
        { name: 'Maths', count: 2 },
        { name: 'Sans matière', count: 1 },
      ],
    });
    expect(notebookStats({ items: [] }).notebook.totalItems).toBe(0);
    expect(notebookStats(null).topNotebookSubjects).toEqual([]);
  });

  it('counts timetables and their slots, and the conflicts even when every timetable is deleted', () => {
    // The slots are 2, 1 and none for the timetable without a list; the deleted one adds nothing.
    // No item has a change time, hence null.
    expect(schedulesStats({ items: [{ slots: [1, 2] }, { slots: [3] }, {}, { deleted: true, slots: [4] }], conflictQueue: [] })).toEqual({
      totalSchedules: 3, totalSlots: 3, conflicts: 0, lastUpdated: null,
    });
    expect(schedulesStats({ items: [{ deleted: true }], conflictQueue: [{}, {}] })).toEqual({ totalSchedules: 0, totalSlots: 0, conflicts: 2, lastUpdated: null });
  });
});

describe('calendar', () => {
  const NOW = Date.UTC(2024, 5, 15, 12, 0, 0);
  const at = (ms: number) => new Date(ms).toISOString();

  it('counts upcoming from now on, past before, and the latest change in UTC', () => {
    // The first event starts exactly at `NOW` and is upcoming, the second a millisecond earlier
    // and is past. The third has no readable date and counts only in the total. The deleted one
    // would otherwise add an upcoming event and the latest change.
    const events = [
      { start: at(NOW), updatedAt: at(NOW - 5000) },
      { start: at(NOW - 1), dirty: true, createdAt: at(NOW - 1000) },
      { start: 'pas une date', updatedAt: 'non plus' },
      { start: at(NOW + 1), deleted: true, updatedAt: at(NOW) },
    ];
    // The second event has no `updatedAt`, so its creation time is used; it is later than the
    // first event's change and wins.
    expect(calendarStats(events, NOW)).toEqual({ totalEvents: 3, upcoming: 1, past: 1, pendingSync: 1, lastUpdated: at(NOW - 1000) });
    expect(calendarStats([], NOW)).toEqual({ totalEvents: 0, upcoming: 0, past: 0, pendingSync: 0, lastUpdated: null });
  });
});

describe('leaderboard', () => {
  // The user sought is 7. Points given as text are read as a number, and a user who is not listed
  // still gets the number of rows.
  it.each<[string, unknown[], object]>([
    ['listed', [{ id: 3, points: 50 }, { id: 7, points: '20' }], { rank: 2, points: 20, totalUsers: 2 }],
    ['listed without points', [{ id: 7, points: null }], { rank: 1, points: 0, totalUsers: 1 }],
    ['missing', [{ id: 3, points: 50 }], { rank: null, points: 0, totalUsers: 1 }],
    ['offline (no rows)', [], { rank: null, points: 0, totalUsers: 0 }],
  ])('a user %s', (_n, rows, expected) => expect(leaderboardStats(rows, 7)).toEqual(expected));
});
