/*
 * Checks the pure rules of the game without Angular: the fixed category and letter lists, the
 * mapping of a random number to a letter, and the scoring with its colours.
 */
import { ALLOWED_LETTERS, BAC_CATEGORIES, drawLetter, emptyAnswers, emptyScores, roundScore, scoreColour, withDefaultScores } from './baccalaureat-rules';

describe('letters-and-categories rules', () => {
  it('has the nine categories in order and the 26 capitals', () => {
    expect(BAC_CATEGORIES.map((c) => `${c.key}:${c.label}`)).toEqual([
      'nom:Nom', 'prenom:Prénom', 'paysVille:Pays ou Ville', 'fruitLegume:Fruit ou Légume', 'profession:Profession',
      'arbrePlante:Arbre ou plante', 'marqueModel:Marque ou Model', 'animal:Animal', 'objet:Objet',
    ]);
    expect(ALLOWED_LETTERS.join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
  });

  // The index is the number times 26, rounded down: 0.5 gives 13, hence N, and 0.9999 gives 25,
  // hence Z.
  it.each<[number, string]>([
    [0, 'A'],
    [0.5, 'N'],
    [0.9999, 'Z'],
  ])('a draw of %d gives %s', (u, letter) => {
    expect(drawLetter(() => u)).toBe(letter);
  });

  it('scores blank categories 0 and leaves filled ones as they are', () => {
    const answers = { ...emptyAnswers(), nom: 'Nadia', animal: '  ', objet: 'Noix' };
    const scores = withDefaultScores(answers, { ...emptyScores(), objet: 10 });
    expect(scores.nom).toBeNull();
    expect(scores.objet).toBe(10);
    expect(scores.animal).toBe(0);
    // Nine categories less the two filled ones; the answer made of spaces counts as blank.
    expect(Object.values(scores).filter((s) => s === 0)).toHaveLength(7);
    // The filled but unscored category is null and adds nothing to the sum.
    expect(roundScore(scores)).toBe(10);
    expect(roundScore({ ...scores, nom: 5 })).toBe(15);
  });

  it.each([
    [null, undefined],
    [0, 'danger'],
    [5, 'warning'],
    [10, 'primary'],
  ] as const)('score %j takes the colour %s', (score, colour) => {
    expect(scoreColour(score)).toBe(colour);
  });
});
