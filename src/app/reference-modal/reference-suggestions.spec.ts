import type { ManuelReference } from '../services/reader/reference-search';
import { foldHeadwords, suggestions } from './reference-suggestions';

const book = (...words: string[]): ManuelReference[] => words.map((entry, id) => ({ id, entry }));
const WORDS = book('Élève', 'Célèbre', 'Abeille', 'Éléphant', 'Île', 'Œuf');

describe('reference pop-up suggestions', () => {
  it.each([
    ['two characters', 'el', ['Élève', 'Célèbre', 'Abeille', 'Éléphant', 'Île', 'Œuf']],
    ['three characters, any case and accent', 'ELE', ['Élève', 'Célèbre', 'Éléphant']],
    ['accents typed where the entry has none', 'abé', ['Abeille']],
    ['blanks around the text', '  élè ', ['Élève', 'Célèbre', 'Éléphant']],
    ['a text found nowhere', 'xyz', []],
  ])('for %s', (_, query, expected) => {
    expect(suggestions(WORDS, foldHeadwords(WORDS), query).map((e) => e.entry)).toEqual(expected);
  });

  it('shows at most 20, in list order, and folds entries without a headword to nothing', () => {
    const many = book(...Array.from({ length: 30 }, (_, i) => `Mot${i}`));
    expect(suggestions(many, foldHeadwords(many), 'mot').map((e) => e.entry)).toEqual(many.slice(0, 20).map((e) => e.entry));
    expect(foldHeadwords([{ id: 1 } as ManuelReference, { id: 2, entry: 'ÉTÉ' }])).toEqual(['', 'ete']);
  });
});
