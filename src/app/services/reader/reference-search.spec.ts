import {
  type ManuelReference,
  extractEntries,
  findExact,
  foldText,
  removeAccents,
  searchEntries,
  shownEntries,
} from './reference-search';

const e = (id: number, entry: string, extra: Partial<ManuelReference> = {}): ManuelReference => ({ id, entry, ...extra });
const heads = (list: ManuelReference[]) => list.map((x) => x.entry);

describe('removeAccents and folding', () => {
  it.each([
    ['Élève', 'Eleve'],
    ['ça', 'ca'],
    ['œuf', 'œuf'],
    ['  Île ', '  Ile '],
    ['', ''],
  ])('removeAccents(%j) is %j (case and blanks kept)', (input, out) => {
    expect(removeAccents(input)).toBe(out);
  });

  it.each([
    ['ÉLÈVE', 'eleve'],
    ['élève', 'eleve'],
    ['Dèyè mòn', 'deye mon'],
  ])('foldText(%j) is %j', (input, out) => expect(foldText(input)).toBe(out));

  it('folds a missing headword to the empty text', () => {
    expect(foldText(undefined)).toBe('');
    expect(foldText(42)).toBe('');
  });
});

describe('extractEntries', () => {
  const entries = [e(1, 'A')];
  it.each([
    ['the content file form', [{ code: 'X', entries }, { other: 1 }], entries],
    ['a bare list', entries, entries],
    ['an empty list', [], []],
    ['a non-list', { entries }, []],
  ])('takes the entries out of %s', (_label, result, out) => {
    expect(extractEntries(result)).toEqual(out);
  });
});

describe('searchEntries', () => {
  const list = [e(1, 'élève'), e(2, 'Abeille'), e(3, 'Éléphant'), e(4, 'célèbre'), { id: 5 } as ManuelReference];

  it('keeps every entry whose folded headword contains the folded term, in list order', () => {
    expect(heads(searchEntries(list, 'ELE'))).toEqual(['élève', 'Éléphant', 'célèbre']);
  });

  it('answers the whole list for an empty term', () => {
    expect(searchEntries(list, '')).toHaveLength(5);
  });

  it('never matches an entry without a headword', () => {
    expect(searchEntries(list, 'e').map((x) => x.id)).toEqual([1, 2, 3, 4]);
  });
});

describe('findExact', () => {
  const list = [e(1, 'Élève'), e(2, 'ça'), e(3, 'ELEVE')];
  it.each([
    ['eleve', 1],
    ['Ca', 2],
    ['elev', undefined],
    ['eleve ', undefined],
    ['', undefined],
    ['\u0301', undefined],
  ])('finds %j as entry %j', (term, id) => {
    expect(findExact(list, term)?.id).toBe(id);
  });
});

describe('shownEntries', () => {
  const many = Array.from({ length: 25 }, (_, i) => e(i + 1, i % 5 === 0 ? `Élan ${i}` : `mot ${i}`));

  it.each([
    ['an empty field', ''],
    ['two characters', 'él'],
    ['two characters within blanks', '   ÉL  '],
    ['no field at all', null],
  ])('lists the first 20 entries for %s', (_label, text) => {
    expect(shownEntries(many, text).map((x) => x.id)).toEqual(many.slice(0, 20).map((x) => x.id));
  });

  it('searches from 3 characters, trimmed, without a cap', () => {
    expect(heads(shownEntries(many, ' ela '))).toEqual(['Élan 0', 'Élan 5', 'Élan 10', 'Élan 15', 'Élan 20']);
    expect(shownEntries(many, 'mot')).toHaveLength(20);
    expect(shownEntries(many, 'mot 2')).toHaveLength(5);
  });

  it('lists all of a short book', () => {
    expect(shownEntries(many.slice(0, 12), '')).toHaveLength(12);
  });
});
