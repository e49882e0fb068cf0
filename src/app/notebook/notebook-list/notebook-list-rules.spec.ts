import type { NotebookConflict, NotebookItem } from '../notebook.models';
import { splitTags } from '../notebook-edit/notebook-form';
import { buildConflictKeySet } from '../../services/planning/planning-conflict-keys';
import { filterItems, groupItems, hasActiveFilters, isConflict, subjectsOf } from './notebook-list-rules';

const it0 = (id: string, over: Partial<NotebookItem> = {}): NotebookItem => ({
  id, type: 'lesson', title: id, content: '', isDone: false, dirty: false, deleted: false, createdAt: '', updatedAt: '', ...over,
});
const all = { searchText: '', filterType: 'all', filterSubject: 'all' };

describe('notebook list rules', () => {
  it('orders subjects by code unit, distinct exactly', () => {
    const items = [it0('a', { subject: 'écrit' }), it0('b', { subject: 'maths' }), it0('c', { subject: 'Maths' }), it0('d', { subject: 'maths' }), it0('e')];
    expect(subjectsOf(items)).toEqual(['Maths', 'maths', 'écrit']);
  });

  it.each<[string, Partial<typeof all>, string[]]>([
    ['no filter', {}, ['a', 'b', 'c']],
    ['a tag in small letters by a term in capitals', { searchText: ' CHAPITRE ' }, ['b']],
    ['no accent folding', { searchText: 'eleve' }, []],
    ['a term across two fields', { searchText: 'maths texte' }, ['a']],
    ['the homework type', { filterType: 'homework' }, ['c']],
    ['a subject, exactly', { filterSubject: 'Maths' }, []],
    ['a subject', { filterSubject: 'maths' }, ['a']],
  ])('filters by %s', (_n, f, expected) => {
    const items = [
      it0('a', { subject: 'maths', content: 'texte' }),
      it0('b', { tags: ['chapitre'], content: 'élève' }),
      it0('c', { type: 'homework' }),
    ];
    expect(filterItems(items, { ...all, ...f }).map((i) => i.id)).toEqual(expected);
  });

  it.each<[Partial<typeof all>, boolean]>([
    [{}, false],
    [{ searchText: '   ' }, false],
    [{ searchText: 'x' }, true],
    [{ filterType: 'lesson' }, true],
    [{ filterSubject: 'maths' }, true],
  ])('hasActiveFilters(%j) is %s', (f, expected) => {
    expect(hasActiveFilters({ ...all, ...f })).toBe(expected);
  });

  it('groups lessons before homework, leaving other types and empty groups out', () => {
    const groups = groupItems([it0('h', { type: 'homework' }), it0('x', { type: 'other' }), it0('l')]);
    expect(groups.map((g) => [g.label, g.items.map((i) => i.id)])).toEqual([['Leçons', ['l']], ['Devoirs', ['h']]]);
    expect(groupItems([it0('h', { type: 'homework' })]).map((g) => g.label)).toEqual(['Devoirs']);
  });

  it.each<[string, Partial<NotebookItem>, boolean]>([
    ['the copy by its local id', { id: 'copy' }, true],
    ['the entry by its numeric server id', { serverId: 5 }, true],
    ['a tag in any case', { tags: ['CONFLIT'] }, true],
    ['a tag with blanks', { tags: [' conflit '] }, false],
    ['another entry', {}, false],
  ])('marks %s', (_n, over, expected) => {
    const keys = buildConflictKeySet([{ localItem: it0('copy'), serverItem: { serverId: '5', title: '' }, receivedAt: '' } as unknown as NotebookConflict]);
    expect(isConflict(it0('other', over), keys)).toBe(expected);
  });

  it.each<[unknown, string[]]>([
    ['x , y,,', ['x', 'y']],
    ['a b; c', ['a b; c']],
    ['', []],
    [null, []],
  ])('splitTags(%j)', (text, expected) => {
    expect(splitTags(text)).toEqual(expected);
  });
});
