import { MSG_MISSING_FIELDS, MSG_NO_LAYOUT, MSG_NO_PAGE, missingLabel, normalizeBook, textInLanguage } from './ebook-loader.service';

const para = (fr: string) => ({ type: 'paragraph', text: { fr } });
const book = (rest: Record<string, unknown>) => ({ id: 'B1', title: 'Titre', ...rest });

describe('normalizeBook', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));

  it.each([
    ['no file', undefined, MSG_MISSING_FIELDS],
    ['empty id', { id: '', title: 'T', pages: [{ id: 'p' }] }, MSG_MISSING_FIELDS],
    ['zero id', { id: 0, title: 'T', pages: [{ id: 'p' }] }, MSG_MISSING_FIELDS],
    ['no title', { id: 'B', pages: [{ id: 'p' }] }, MSG_MISSING_FIELDS],
    ['empty chapters beside pages', book({ chapters: [], pages: [{ id: 'p' }] }), MSG_NO_LAYOUT],
    ['first chapter without pages or blocks', book({ chapters: [{ id: 'c' }] }), MSG_NO_LAYOUT],
    ['nothing at all', book({}), MSG_NO_LAYOUT],
    ['a later chapter without pages in layout B', book({ chapters: [{ id: 'c1', pages: [{ id: 'p' }] }, { id: 'c2', blocks: [] }] }), MSG_NO_LAYOUT],
    ['empty pages', book({ pages: [] }), MSG_NO_PAGE],
    ['chapters with empty pages', book({ chapters: [{ id: 'c', pages: [] }] }), MSG_NO_PAGE],
    ['numeric page id', book({ pages: [{ id: 3 }] }), missingLabel('page.id')],
    ['blank page id', book({ pages: [{ id: '  ' }] }), missingLabel('page.id')],
    ['numeric chapter id', book({ chapters: [{ id: 1, blocks: [] }] }), missingLabel('chapter.id')],
    ['blank chapter id in layout B', book({ chapters: [{ id: ' ', pages: [{ id: 'p' }] }] }), missingLabel('chapter.id')],
  ])('refuses %s', (_case, raw, message) => {
    expect(() => normalizeBook(raw)).toThrowError(message);
  });

  it('reads layout B first, ignoring top-level pages, and keeps the block objects themselves', () => {
    const block = para('Bonjour');
    const raw = book({
      languages: ['fr', 'ht'],
      pages: [{ id: 'top' }],
      chapters: [
        { id: 'c1', title: 'Un', pages: [{ id: 'p1', blocks: [block] }, { id: 'p2' }], blocks: [para('ignoré')] },
        { id: 'c2', pages: [] },
      ],
    });
    const b = normalizeBook(raw);
    expect(b.pages.map((p) => [p.id, p.chapterId, p.blocks.length])).toEqual([['p1', 'c1', 1], ['p2', 'c1', 0]]);
    expect(b.pages[0]!.blocks[0]).toBe(block);
    expect(b.chapters).toEqual([{ id: 'c1', title: 'Un', pageIds: ['p1', 'p2'] }, { id: 'c2', title: undefined, pageIds: [] }]);
    expect(b.languages).toEqual(['fr', 'ht']);
  });

  it('reads layout A with a numeric book id and no languages', () => {
    const b = normalizeBook({ id: 7, title: 'T', pages: [{ id: 'a', blocks: [para('x')] }, { id: 'a', blocks: 'no' }] });
    expect(b.id).toBe(7);
    expect(b.chapters).toEqual([]);
    expect(b.languages).toEqual([]);
    expect(b.pages.map((p) => [p.id, p.chapterId, p.blocks.length])).toEqual([['a', null, 1], ['a', null, 0]]);
  });

  it('reads layout C as one page per chapter, a chapter whose blocks are no list giving an empty page', () => {
    const b = normalizeBook(book({ chapters: [{ id: 'c1', blocks: [para('x')] }, { id: 'c2', blocks: 'x' }, { id: 'c3' }] }));
    expect(b.pages.map((p) => [p.id, p.chapterId, p.blocks.length])).toEqual([['c1_page1', 'c1', 1], ['c2_page1', 'c2', 0], ['c3_page1', 'c3', 0]]);
    expect(b.chapters.map((c) => c.pageIds)).toEqual([['c1_page1'], ['c2_page1'], ['c3_page1']]);
  });
});

describe('textInLanguage', () => {
  it.each([
    [{ fr: 'Bonjour', ht: 'Bonjou' }, 'ht', 'Bonjou'],
    [{ fr: 'Bonjour' }, 'ht', 'Bonjour'],
    [{ fr: 'Bonjour', ht: '' }, 'ht', 'Bonjour'],
    [{ ht: 'Bonjou' }, 'fr', ''],
    [{ fr: '' }, 'fr', ''],
    [undefined, 'fr', ''],
    ['Bonjour', 'fr', ''],
  ])('%j in %s gives %j', (value, lang, expected) => {
    expect(textInLanguage(value, lang)).toBe(expected);
  });
});
