import { readReferences, referenceKey, referenceMap } from './trivia-references';

describe('trivia references', () => {
  it.each<[unknown, unknown]>([
    [{ references: [] }, []],
    [{ references: [{ code: 'a' }, null] }, [{ code: 'a' }, {}]],
    [{ references: 'x' }, null],
    [{}, null],
    [null, null],
    ['text', null],
  ])('readReferences(%j) is %j', (answer, refs) => {
    expect(readReferences(answer)).toEqual(refs);
  });

  it('maps codes to names, leaving out references without either', () => {
    expect(
      referenceMap([{ code: 'capitales', name: 'Villes' }, { code: '', name: 'X' }, { name: 'Y' }, { code: 'z' }, { code: 7, name: 'Sept' }]),
    ).toEqual({ capitales: 'Villes', '7': 'Sept' });
  });

  it.each<[unknown, string | null]>([['BAD_Key', 'BAD_Key'], ['', null], [undefined, null]])('the key of code %j is %j', (code, key) => {
    expect(referenceKey({ code })).toBe(key);
  });
});
