import { bookTags, catalogueBooksOf, completeCategoryPrices, filterBooks, listOf, type CatalogueBook } from './catalogue';
import { cartTotal, isInCart, toCartItem, withoutPaid } from './cart';

describe('catalogueBooksOf and listOf', () => {
  it.each([
    ['top-level books', { books: [{ code: 'a' }], classe: { books: [{ code: 'b' }] } }, ['a']],
    ['books inside classe when books is absent', { classe: { books: [{ code: 'b' }] } }, ['b']],
    ['neither', { notes: [] }, []],
    ['no body', null, []],
  ])('%s', (_l, answer, codes) => {
    expect(catalogueBooksOf(answer).map((b) => b.code)).toEqual(codes);
  });

  it.each([
    [[{ id: 1 }], 1],
    [{ data: [{ id: 1 }, { id: 2 }] }, 2],
    [{ data: 'x' }, 0],
    ['<html>', 0],
  ])('a category answer %j gives %i nodes', (answer, n) => expect(listOf(answer)).toHaveLength(n));
});

describe('bookTags', () => {
  it.each([
    ['a comma text, trimmed, empties dropped', { tags: ' Maths , ,Physique' }, ['maths', 'physique']],
    ['records by name, else slug', { tags: [{ name: 'Histoire' }, { slug: 'geo' }, 3] }, ['histoire', 'geo']],
    ['the first present field decides, an empty list included', { tags: [], tag: 'maths' }, []],
    ['a later field when the earlier ones are absent', { tagsCsv: 'svt' }, ['svt']],
    ['a value of another kind gives none', { tags: 12, tag: 'maths' }, []],
  ])('%s', (_l, book, tags) => expect(bookTags(book as CatalogueBook)).toEqual(tags));
});

describe('filterBooks', () => {
  const books: CatalogueBook[] = [
    { code: 'sci-101', name: 'Élan des sciences', description: 'Cours', tags: 'sciences & vie, biologie' },
    { code: 'MATH-2', name: 'Maths 2', description: null as unknown as string, tags: [{ name: 'Algèbre' }] },
    { code: 'fr-3', name: 'Français', description: 'Grammaire et élan' },
  ];
  const codes = (s: string, t = '') => filterBooks(books, s, t).map((b) => b.code);

  it('trims and ignores letter case, but not accents', () => {
    expect(codes('  SCI ')).toEqual(['sci-101']);
    expect(codes('elan')).toEqual([]);
    expect(codes('ÉLAN')).toEqual(['sci-101', 'fr-3']);
  });

  it('tests tags as substrings and combines with the search; a book without tags stays out', () => {
    expect(codes('', 'bio')).toEqual(['sci-101']);
    expect(codes('', 'gèb')).toEqual(['MATH-2']);
    expect(codes('math', 'bio')).toEqual([]);
    expect(codes('', 'gram')).toEqual([]);
  });
});

describe('completeCategoryPrices', () => {
  const all: CatalogueBook[] = [
    { id: 1, code: 'a', price: 100 },
    { id: 2, code: 'b', price: 200 },
    { id: 3, code: 'c' },
  ];
  it.each([
    ['its own price', { id: 1, code: 'a', price: 50 }, 50],
    ['the price of the same id, compared as numbers', { id: '2', code: 'zz' }, 200],
    ['the price of the same code when the id finds none', { id: 99, code: 'a' }, 100],
    ['the code when the same id has no price', { id: 3, code: 'b' }, 200],
    ['none', { id: 98, code: 'q' }, undefined],
  ])('%s', (_l, book, price) => expect(completeCategoryPrices([book], all)[0].price).toBe(price));
});

describe('cart', () => {
  it('builds entries with numeric prices and totals them, a bad price counting 0', () => {
    const a = toCartItem('a', 'A', 'img', '150', 'd', '4');
    const b = toCartItem('b', 'B', 'img', undefined, 'd', 5);
    expect(a).toEqual({ code: 'a', name: 'A', image: 'img', price: 150, description: 'd', bookId: 4 });
    expect(b.price).toBe(0);
    expect(cartTotal([a, b, { price: 'n/a' }, { price: '25.5' }])).toBe(175.5);
  });

  it('compares codes as texts and removes only the paid books', () => {
    const cart = [toCartItem(12, 'A', '', 1, '', 1), toCartItem('late', 'L', '', 1, '', 2)];
    expect(isInCart(cart, '12')).toBe(true);
    expect(withoutPaid(cart, [{ code: 12 }]).map((i) => i.code)).toEqual(['late']);
  });
});
