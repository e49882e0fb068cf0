import { bookDisplayName, buildEntryMap, extractEntries, getEntryValue, normalizeWord } from './word-pool';

describe('normalizeWord', () => {
  it.each([
    ['Élève', 'ELEVE'],
    ['arc-en-ciel', 'ARCENCIEL'],
    ["aujourd'hui", 'AUJOURDHUI'],
    ['aujourd’hui', 'AUJOURDHUI'],
    ['cœur', 'CUR'],
    ['Ægide', 'GIDE'],
    ['straße', 'STRASSE'],
    ['Ça va 2 fois', 'CAVAFOIS'],
    ['', ''],
  ])('%j gives %j', (text, word) => {
    expect(normalizeWord(text)).toBe(word);
  });
});

describe('extractEntries', () => {
  const a = { entry: 'Abeille' };
  const b = { entry: 'Bateau' };
  const c = { entry: 'Cahier' };

  it.each<[string, unknown, unknown[]]>([
    ['nothing', null, []],
    ['zero', 0, []],
    ['empty text', '', []],
    ['a collection as JSON text', JSON.stringify([{ code: 'X', entries: [a, b] }]), [a, b]],
    ['text that is not JSON', '{entries:', []],
    ['two collections: the first one only', [{ entries: [a] }, { entries: [b] }], [a]],
    ['a bare entry list', [a, b], [a, b]],
    ['a first element without entries nor entry: the others joined', [{ name: 'x' }, { entries: [a] }, { entries: [b, c] }], [a, b, c]],
    ['an empty list', [], []],
    ['an object with entries', { entries: [a] }, [a]],
    ['book.entries', { book: { entries: [a] } }, [a]],
    ['entries as text falls through to words', { entries: 'x', words: [b] }, [b]],
    ['data, then payload', { data: { entries: 'no' }, payload: { entries: [c] } }, [c]],
    ['an empty object', {}, []],
    ['a number', 42, []],
  ])('%s', (_label, data, out) => {
    expect(extractEntries(data)).toEqual(out);
  });

  it('answers the value’s own objects, not copies', () => {
    const list = [a, b];
    expect(extractEntries(list)[0]).toBe(a);
    expect(extractEntries({ entries: list })).toBe(list);
  });
});

describe('getEntryValue', () => {
  it.each<[unknown, string]>([
    [{ entry: 'Lune' }, 'Lune'],
    [{ entry: '', word: 'Mot' }, 'Mot'],
    [{ mot: 'Arbre', title: 'Titre' }, 'Arbre'],
    [{ title: 'Soleil' }, 'Soleil'],
    [{}, ''],
    [undefined, ''],
  ])('%j gives %j', (entry, value) => {
    expect(getEntryValue(entry)).toBe(value);
  });
});

describe('buildEntryMap', () => {
  const vocab = (entry: string, description: string) => ({ entry, description });
  const book = (entry: string, description: string, name = 'Dictionnaire') => ({ entry, description, __sourceName: name });

  it('keeps one key per word in pool order, the first non-empty text winning', () => {
    const pool = [
      vocab('Arbre', 'Grande plante à tronc de bois.'),
      book('Élève', ''),
      vocab('Lune', 'Astre de la nuit.'),
      book('arbre', 'Autre définition.'),
      book('ÉLÈVE', 'Enfant qui reçoit un enseignement.'),
      book('Bateau', 'Six lettres, pas cinq.'),
    ];
    const map = buildEntryMap(pool, 5);
    expect(Object.keys(map)).toEqual(['ARBRE', 'ELEVE']);
    expect(map).toEqual({ ARBRE: 'Grande plante à tronc de bois.', ELEVE: 'Enfant qui reçoit un enseignement.' });
  });

  it('a definition that only repeats the word gives the hint with the source name, or nothing', () => {
    const pool = [book('Soleil', 'Soleil.', 'Dictionnaire du français'), book('Crayon', 'crayon', 'DICOFR'), vocab('Cahier', 'Cahier')];
    expect(buildEntryMap(pool, 6)).toEqual({ SOLEIL: 'Indice : Dictionnaire du français', CRAYON: 'Indice : DICOFR', CAHIER: '' });
  });

  it('takes headwords from title or mot, and skips entries without one', () => {
    expect(buildEntryMap([{ title: 'Forêt', description: 'Bois.' }, { mot: 'Fleur', meaning: 'Plante.' }, { description: 'rien' }], 5)).toEqual({
      FORET: 'Bois.',
      FLEUR: 'Plante.',
    });
  });

  it('a length no word has gives an empty map', () => {
    expect(buildEntryMap([vocab('Lune', 'Astre.')], 9)).toEqual({});
  });
});

describe('bookDisplayName', () => {
  it.each<[string, unknown, string]>([
    ['a record with a name', { name: 'Dictionnaire', entries: [] }, 'Dictionnaire'],
    ['a collection', [{ code: 'DICOFR', name: 'Dictionnaire du français', entries: [] }], 'Dictionnaire du français'],
    ['a bare entry list', [{ entry: 'Lune', name: 'not a book name' }], 'DICOFR'],
    ['a record without a name', { entries: [] }, 'DICOFR'],
  ])('%s', (_label, record, name) => {
    expect(bookDisplayName(record, 'DICOFR')).toBe(name);
  });
});
