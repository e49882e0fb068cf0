import { exosQuery, pagesProgress, type GroupPage } from './page-group-rules';

/** A page whose exercises are `ids`, all of type `type` unless given as [id, type]. */
function page(label: string | number, ids: (number | [number, string])[], type = 'html5-exo'): GroupPage {
  return { page: label, exos: ids.map((e) => (Array.isArray(e) ? { id: e[0], type: e[1] } : { id: e, type })) };
}
const passed = (book_id: unknown, exo_id: unknown, grade: unknown = 100, pageLabel: unknown = '1') => ({ book_id, exo_id, grade, page: pageLabel });

describe('page list progress', () => {
  it.each([
    ['2 of 3 counted passed', [page(1, [1, 2, 3])], [passed(7, 1), passed(7, 2)], { progress: 67, showBar: true, badge: false }],
    ['1 of 8', [page(1, [1, 2, 3, 4, 5, 6, 7, 8])], [passed(7, 1)], { progress: 13, showBar: true, badge: false }],
    ['3 of 3', [page(1, [1, 2, 3])], [passed(7, 1), passed(7, 2), passed(7, 3)], { progress: 100, showBar: true, badge: true }],
    ['only grades below 100', [page(1, [1, 2])], [passed(7, 1, 99), passed(7, 2, 0)], { progress: 0, showBar: false, badge: false }],
    ['another book’s grades', [page(1, [1, 2])], [passed(8, 1), passed(8, 2)], { progress: 0, showBar: false, badge: false }],
    ['text grade and text ids', [page(1, [1, 2])], [passed('7', '1', '100')], { progress: 50, showBar: true, badge: false }],
    ['the same exercise passed twice', [page(1, [1, 2])], [passed(7, 1), passed(7, 1), passed(7, '1')], { progress: 50, showBar: true, badge: false }],
    ['a grade of an exercise not on the page', [page(1, [1, 2])], [passed(7, 99)], { progress: 0, showBar: false, badge: false }],
    ['no counted type on the page', [page(1, [1, 2], 'video')], [passed(7, 1), passed(7, 2)], { progress: 0, showBar: false, badge: false }],
    ['a page without exercises', [{ page: '1' }], [passed(7, 1)], { progress: 0, showBar: false, badge: false }],
  ])('%s', (_label, pages, notes, expected) => {
    expect(pagesProgress(notes, 7, pages)).toEqual([expected]);
  });

  it('counts only the four exercise types, each once', () => {
    const mixed = page(1, [[1, 'html5-exo'], [2, 'html5-lecon'], [3, 'evaluation'], [4, 'lecon'], [5, 'video']]);
    expect(pagesProgress([passed(7, 1), passed(7, 4), passed(7, 5)], 7, [mixed])).toEqual([{ progress: 50, showBar: true, badge: false }]);
  });

  it('gives every page its own value and no page a bar when no grades are stored', () => {
    const pages = [page(1, [1, 2]), page(2, [3]), page(3, [4])];
    expect(pagesProgress([passed(7, 1), passed(7, 3)], 7, pages).map((p) => p.progress)).toEqual([50, 100, 0]);
    expect(pagesProgress(null, 7, pages).every((p) => !p.showBar && !p.badge)).toBe(true);
    expect(pagesProgress('broken', 7, pages).every((p) => !p.showBar)).toBe(true);
  });

  it('opens a page with the book, the page and its position', () => {
    const p = { page: '3', description: 'Les voyelles', jeretiens: '<p>a e i</p>' };
    expect(exosQuery({ name: 'Français', code: 'FRAN4M' }, p, 2, '1')).toEqual({
      name: 'Français', tag: 'FRAN4M', page: '3', description: 'Les voyelles', jeretiens: '<p>a e i</p>', livreId: '1', pageId: 2,
    });
  });
});
