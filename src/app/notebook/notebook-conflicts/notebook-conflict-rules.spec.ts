import type { NotebookConflict } from '../notebook.models';
import { formatValue, getDiffs, getTitle } from './notebook-conflict-rules';

const local = { id: 'c', type: 'lesson', title: 'L', content: 'x', tags: ['conflit'], isDone: false, dirty: true, deleted: false, createdAt: '', updatedAt: '' };

describe('notebook conflict rules', () => {
  it.each<[unknown, string]>([
    [undefined, '—'],
    [null, '—'],
    ['', '—'],
    [3, '3'],
    ['a'.repeat(200), 'a'.repeat(200)],
    ['a'.repeat(230), `${'a'.repeat(200)}…`],
  ])('formatValue(%j)', (value, expected) => {
    expect(formatValue(value)).toBe(expected);
  });

  it('lists every field the copy fills in against a server deletion, "Terminé" only when done', () => {
    const c = { localItem: { ...local, subject: 'Maths', isDone: true }, serverItem: { serverId: 1, deletedAt: null }, receivedAt: '' } as NotebookConflict;
    expect(getDiffs(c).map((d) => [d.label, d.local, d.server, d.long])).toEqual([
      ['Type', 'lesson', '—', false],
      ['Titre', 'L', '—', true],
      ['Matière', 'Maths', '—', false],
      ['Tags', 'conflit', '—', true],
      ['Terminé', 'Oui', 'Non', false],
      ['Contenu', 'x', '—', true],
    ]);
  });

  it('sees no difference between an empty subject and none', () => {
    const c = { localItem: { ...local, subject: '', tags: undefined }, serverItem: { serverId: 1, type: 'lesson', title: 'L', content: 'x', isDone: false }, receivedAt: '' } as unknown as NotebookConflict;
    expect(getDiffs(c)).toEqual([]);
  });

  it.each<[string, string | undefined, string]>([
    ['L', 'S', 'L'],
    ['', 'S', 'S'],
    ['', undefined, 'Conflit'],
  ])('titles a conflict with local %j and server %j as %j', (l, s, expected) => {
    expect(getTitle({ localItem: { ...local, title: l }, serverItem: { serverId: 1, title: s } } as unknown as NotebookConflict)).toBe(expected);
  });
});
