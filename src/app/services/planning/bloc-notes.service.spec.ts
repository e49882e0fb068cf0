import { TestBed } from '@angular/core/testing';
import { BadgesService } from '../account/badges.service';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { BlocNote, BlocNotesService, filterNotes, makeKey } from './bloc-notes.service';

function note(course: string, theme: string, over: Partial<BlocNote> = {}): BlocNote {
  return {
    course_id: course,
    course_name: `Cours ${course}`,
    theme_id: theme,
    theme_name: `Thème ${theme}`,
    content: 'texte',
    updated_at: '2026-01-01T00:00:00.000Z',
    deleted_at: null,
    ...over,
  };
}

function setup(stored?: unknown) {
  localStorage.clear();
  const storage = new MemoryStorage();
  if (stored !== undefined) storage.data.set('user_notes', stored);
  const logTotalEvent = vi.fn(() => Promise.resolve(true));
  TestBed.configureTestingModule({ providers: [provideMemoryStorage(storage), { provide: BadgesService, useValue: { logTotalEvent } }] });
  return { notes: TestBed.inject(BlocNotesService), storage, logTotalEvent, map: () => storage.data.get('user_notes') as Record<string, BlocNote> };
}

describe('BlocNotesService.upsertFromServer', () => {
  it('keys notes by trimmed ids, counts live notes and sends the badge total', async () => {
    const { notes, map, logTotalEvent } = setup({ 'a:1': note('a', '1', { content: 'local, newer', updated_at: '2030-01-01T00:00:00.000Z' }) });
    await notes.upsertFromServer([
      note(' 12 ', ' 7', { content: 'serveur', extra_field: 5 }),
      note('a', '1', { content: 'from server' }),
      note('b', '2', { deleted_at: '2026-02-01T00:00:00.000Z' }),
      { ...note('12', '7'), content: 'last one wins' },
    ]);
    expect(Object.keys(map())).toEqual(['a:1', '12:7', 'b:2']);
    expect(map()['12:7'].content).toBe('last one wins');
    expect(map()['a:1'].content).toBe('from server');
    expect(map()['b:2'].deleted_at).toBe('2026-02-01T00:00:00.000Z');
    expect(localStorage.getItem('bloc_notes_local_count')).toBe('2');
    expect(logTotalEvent).toHaveBeenCalledWith('bloc_notes_created', 2);
    expect(await notes.getNoteForCourseAndTheme('b', '2')).toBeNull();
  });

  it('keeps a server record exactly as received, untrimmed ids included', async () => {
    const { notes, map } = setup();
    const received = note(' 12 ', ' 7', { extra_field: { x: 1 } });
    await notes.upsertFromServer([received]);
    expect(map()['12:7']).toEqual(received);
  });

  it('changes nothing for an absent list and fails for a value that is not a list', async () => {
    const { notes, storage, logTotalEvent } = setup();
    await notes.upsertFromServer(undefined);
    await expect(notes.upsertFromServer({ 'a:1': note('a', '1') })).rejects.toThrow();
    expect(storage.data.has('user_notes')).toBe(false);
    expect(localStorage.getItem('bloc_notes_local_count')).toBeNull();
    expect(logTotalEvent).not.toHaveBeenCalled();
  });

  it('stores the map again, rewrites the count and reports for an empty list', async () => {
    const { notes, logTotalEvent, map } = setup({ 'a:1': note('a', '1') });
    await notes.upsertFromServer([]);
    expect(Object.keys(map())).toEqual(['a:1']);
    expect(localStorage.getItem('bloc_notes_local_count')).toBe('1');
    expect(logTotalEvent).toHaveBeenCalledWith('bloc_notes_created', 1);
  });

  it('does not lose a save made while the sign-in merge runs', async () => {
    const { notes, map } = setup();
    await Promise.all([notes.upsertFromServer([note('srv', '1'), note('srv', '2')]), notes.saveNote('local', 'Local', '9', 'Neuf', 'écrit ici')]);
    expect(Object.keys(map()).sort()).toEqual(['local:9', 'srv:1', 'srv:2']);
  });

  it('survives a failing badge report', async () => {
    const { notes, logTotalEvent } = setup();
    logTotalEvent.mockRejectedValueOnce(new Error('offline'));
    await expect(notes.upsertFromServer([note('a', '1')])).resolves.toBeUndefined();
  });
});

describe('BlocNotesService local notes', () => {
  it('reads an empty store as empty lists and null', async () => {
    const { notes } = setup();
    expect(await notes.getAll()).toEqual([]);
    expect(await notes.getAllNotes()).toEqual([]);
    expect(await notes.getAllIncludingDeleted()).toEqual([]);
    expect(await notes.getNoteForCourseAndTheme('a', '1')).toBeNull();
  });

  it('stores trimmed content, one record per key, the second save winning with the ids as given', async () => {
    const { notes, map } = setup();
    await notes.saveNote('12', 'Maths', '7', 'Fractions', '  premier  ');
    await notes.saveNote(' 12', 'Maths', '7 ', 'Fractions', 'second');
    expect(Object.keys(map())).toEqual(['12:7']);
    const saved = map()['12:7'];
    expect(saved).toMatchObject({ course_id: ' 12', theme_id: '7 ', content: 'second', deleted_at: null });
    expect(saved.updated_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Object.keys(saved)).toHaveLength(7);
  });

  it('ignores a blank save and leaves an existing note and the badge alone', async () => {
    const { notes, map, logTotalEvent } = setup({ 'a:1': note('a', '1') });
    await notes.saveNote('a', 'A', '1', 'Un', '   ');
    expect(map()['a:1'].content).toBe('texte');
    expect(logTotalEvent).not.toHaveBeenCalled();
  });

  it('counts three live notes beside a tombstone after a save', async () => {
    const { notes, logTotalEvent } = setup({ 'a:1': note('a', '1'), 'b:1': note('b', '1'), 'c:1': note('c', '1', { deleted_at: '2026-01-02T00:00:00.000Z' }) });
    await notes.saveNote('d', 'D', '1', 'Un', 'nouveau');
    expect(localStorage.getItem('bloc_notes_local_count')).toBe('3');
    expect(logTotalEvent).toHaveBeenCalledWith('bloc_notes_created', 3);
  });

  it('turns a deleted note into a tombstone with both times equal, and brings it back on save', async () => {
    const { notes, map, logTotalEvent } = setup({ 'a:1': note('a', '1', { extra: 'kept' }) });
    await notes.deleteNote('a', '1');
    const tomb = map()['a:1'];
    expect(tomb.deleted_at).toBe(tomb.updated_at);
    expect(tomb['extra']).toBe('kept');
    expect(await notes.getAllNotes()).toEqual([]);
    expect(logTotalEvent).not.toHaveBeenCalled();
    await notes.saveNote('a', 'A', '1', 'Un', 'de retour');
    expect(map()['a:1']).toMatchObject({ content: 'de retour', deleted_at: null });
    expect(map()['a:1']['extra']).toBeUndefined();
  });

  it('stores nothing when deleting a key never saved', async () => {
    const { notes, storage } = setup();
    await notes.deleteNote('x', '1');
    expect(storage.data.has('user_notes')).toBe(false);
  });

  it('lists live notes most recently changed first', async () => {
    const { notes } = setup({
      'a:1': note('a', '1', { updated_at: '2026-01-01T00:00:00.000Z' }),
      'b:1': note('b', '1', { updated_at: '2026-03-01T00:00:00.000Z' }),
      'c:1': note('c', '1', { updated_at: '2026-02-01T00:00:00.000Z' }),
    });
    expect((await notes.getAllNotes()).map((n) => n.course_id)).toEqual(['b', 'c', 'a']);
  });

  it('replaces the whole map from a list without touching the count', async () => {
    const { notes, map, logTotalEvent } = setup({ 'old:1': note('old', '1') });
    await notes.setNotes([note('n', '1'), note('n', '1', { content: 'dernier' })]);
    expect(Object.keys(map())).toEqual(['n:1']);
    expect(map()['n:1'].content).toBe('dernier');
    expect(localStorage.getItem('bloc_notes_local_count')).toBeNull();
    expect(logTotalEvent).toHaveBeenCalledWith('bloc_notes_created', 1);
  });
});

describe('filterNotes', () => {
  const list = [
    note('1', '1', { course_name: 'Mathématiques', theme_name: 'Fractions', content: 'Un tiers plus un tiers' }),
    note('2', '1', { course_name: 'Maths avancées', theme_name: 'Tiers exclu', content: 'logique' }),
    note('3', '1', { course_name: 'Français', theme_name: 'Poésie', content: 'Rimes en TIERS' }),
  ];
  const ids = (notes: BlocNote[]) => notes.map((n) => n.course_id);

  it.each([
    ['', 'Tous', ['1', '2', '3']],
    ['', '', ['1', '2', '3']],
    ['', 'math', ['1', '2']],
    ['TIERS', 'tous', ['1', '2', '3']],
    ['rimes', '', ['3']],
    ['rimes', 'Français', []],
    ['tiers', 'maths avancées', []],
    ['francais', '', []],
  ])('term %j with course %j keeps %j', (term, course, expected) => {
    expect(ids(filterNotes(list, term, course))).toEqual(expected);
  });

  it('returns the same list when nothing filters', () => {
    expect(filterNotes(list, '  ', 'TOUS')).toBe(list);
  });

  it('builds keys from trimmed ids of any type', () => {
    expect(makeKey(12, ' 7 ')).toBe('12:7');
  });
});

describe('BlocNotesService notes set aside by an expired session', () => {
  it('moves the map under the user id, merged with an earlier set-aside by the later time', async () => {
    const t = setup({ 'a:1': note('a', '1', { content: 'récent', updated_at: '2026-03-01T00:00:00.000Z' }), 'b:2': note('b', '2') });
    t.storage.data.set('user_notes@7', { 'a:1': note('a', '1', { content: 'ancien' }), 'c:3': note('c', '3') });
    await t.notes.setAsideForUser('7');
    expect(t.storage.data.has('user_notes')).toBe(false);
    const kept = t.storage.data.get('user_notes@7') as Record<string, BlocNote>;
    expect(Object.keys(kept).sort()).toEqual(['a:1', 'b:2', 'c:3']);
    expect(kept['a:1'].content).toBe('récent');
  });

  it('writes no set-aside for an empty map', async () => {
    const t = setup({});
    await t.notes.setAsideForUser('7');
    expect([...t.storage.data.keys()]).toEqual([]);
  });

  it.each([
    ['absent on the device', undefined, 'gardée'],
    ['older on the device', '2026-01-01T00:00:00.000Z', 'gardée'],
    ['newer on the device', '2026-09-01T00:00:00.000Z', 'serveur'],
    ['equal on the device', '2026-05-01T00:00:00.000Z', 'serveur'],
  ])('a kept note comes back when %s', async (_label, storedAt, shown) => {
    const t = setup(storedAt ? { 'a:1': note('a', '1', { content: 'serveur', updated_at: storedAt }) } : {});
    t.storage.data.set('user_notes@7', { 'a:1': note('a', '1', { content: 'gardée', updated_at: '2026-05-01T00:00:00.000Z' }) });
    await t.notes.restoreSetAside('7');
    expect(t.map()['a:1'].content).toBe(shown);
    expect(t.storage.data.has('user_notes@7')).toBe(false);
    expect(localStorage.getItem('bloc_notes_local_count')).toBe('1');
  });

  it("leaves another user's set-aside alone", async () => {
    const t = setup();
    t.storage.data.set('user_notes@8', { 'a:1': note('a', '1') });
    await t.notes.restoreSetAside('7');
    expect(t.storage.data.has('user_notes@8')).toBe(true);
    expect(t.storage.data.has('user_notes')).toBe(false);
  });
});
