/*
 * Pins down the hangman rules as pure functions, mostly through tables of inputs and expected
 * results: letters and masking, hints, scoring, the drawing of words and the end card. Guessed
 * letters are given in normalised form, upper case without accents, as the rules compare them.
 * Randomness is passed in, so a draw can be made repeatable.
 */
import {
  averageWrong,
  calculateWordScore,
  canUseHint,
  endTitle,
  figureParts,
  isLetter,
  isWordComplete,
  letterCount,
  maskWord,
  missingLetters,
  normalizeLetter,
  pickRandomEntries,
  type HintState,
} from './hangman-rules';

const set = (...letters: string[]) => new Set(letters);

describe('letters', () => {
  // The signs × and ÷ sit inside the Latin-1 letter block and are left out by the pattern's
  // ranges; œ lies beyond Latin-1, so it is not a letter to guess.
  it.each([
    ['a', true], ['Z', true], ['é', true], ['À', true], ['Ö', true], ['×', false], ['Ø', true], ['÷', false], ['ÿ', true],
    ['œ', false], ['-', false], ["'", false], [' ', false], ['3', false],
  ])('%j is a letter: %j', (ch, yes) => {
    expect(isLetter(ch)).toBe(yes);
  });

  // Accented letters decompose and lose their mark, while æ has no decomposition and is only
  // capitalised. Upper-casing ß gives two characters.
  it.each([
    ['é', 'E'], ['è', 'E'], ['ê', 'E'], ['ë', 'E'], ['ç', 'C'], ['ÿ', 'Y'], ['a', 'A'], ['æ', 'Æ'], ['ß', 'SS'],
  ])('%j normalises to %j', (ch, n) => {
    expect(normalizeLetter(ch)).toBe(n);
  });
});

describe('maskWord', () => {
  // Characters are joined with one space, so a space in the word shows as three. Anything that is
  // not a letter appears as it is from the start, which is why œ stays in lower case.
  it.each<[string, string[], boolean, string]>([
    ['été', [], false, '• • •'],
    ['été', ['E'], false, 'É • É'],
    ['Célèbre', ['E'], false, '• É • È • • E'],
    ['arc-en-ciel', [], false, '• • • - • • - • • • •'],
    ["aujourd'hui", ['U'], false, "• U • • U • • ' • U •"],
    ['pomme de terre', [], false, '• • • • •   • •   • • • • •'],
    ['Forêt', [], true, 'F O R Ê T'],
    ['cœur', ['C', 'U', 'R'], false, 'C œ U R'],
  ])('%j with %j (revealed %j) shows %j', (word, guessed, revealed, shown) => {
    expect(maskWord(word, set(...guessed), revealed)).toBe(shown);
  });

  it('counts only letters, and a word is complete when each letter’s form is guessed', () => {
    expect(letterCount("aujourd'hui")).toBe(10);
    expect(letterCount('cœur')).toBe(3);
    expect(missingLetters('Élève', set('E'))).toEqual(['L', 'V']);
    expect(isWordComplete('Élève', set('E', 'L', 'V'))).toBe(true);
    // ß normalises to 'SS', which the single guess 'S' does not match, so the word stays
    // incomplete.
    expect(isWordComplete('Straße', set('S', 'T', 'R', 'A', 'E'))).toBe(false);
  });
});

describe('canUseHint', () => {
  // X and Y are the two wrong guesses, so every letter of "Lune" is still missing.
  const base: HintState = { status: 'playing', hintsUsed: 0, wrongGuesses: 2, word: 'Lune', guessed: set('X', 'Y') };
  // Only the letter hint needs a missing letter; the definition hint is allowed even when all of
  // them are known.
  it.each<[string, Partial<HintState>, boolean]>([
    ['the letter hint after two wrong guesses', {}, true],
    ['not before', { wrongGuesses: 1 }, false],
    ['not when every letter is known', { guessed: set('L', 'U', 'N', 'E', 'X', 'Y') }, false],
    ['the definition hint needs four', { hintsUsed: 1, wrongGuesses: 3 }, false],
    ['the definition hint at four', { hintsUsed: 1, wrongGuesses: 4, guessed: set('L', 'U', 'N', 'E') }, true],
    ['no third hint', { hintsUsed: 2, wrongGuesses: 5 }, false],
    ['not during a pause', { status: 'won' }, false],
  ])('%s', (_label, change, yes) => {
    expect(canUseHint({ ...base, ...change })).toBe(yes);
  });
});

describe('calculateWordScore', () => {
  // The first row is 3 × 6 + 25 - 2 = 41. In the third, 299 seconds give 29, so 15 + 29 - 5 - 10 =
  // 29. The fourth comes to 12 + 0 - 5 - 10 = -3 and is raised to 0.
  it.each([
    [true, 6, 250, 2, 0, 41],
    [true, 4, 0, 0, 0, 12],
    [true, 5, 299, 5, 2, 29],
    [true, 4, 5, 5, 2, 0],
    [false, 10, 300, 0, 0, 0],
  ])('won %j, %j letters, %j s, %j wrong, %j hints: %j', (won, letters, seconds, wrong, hints, score) => {
    expect(calculateWordScore(won, letters, seconds, wrong, hints)).toBe(score);
  });
});

describe('pickRandomEntries', () => {
  const e = (entry: string) => ({ entry });
  const first = () => 0;

  // "Ami" has 3 characters and "Bibliothèques" 13, so both are left out. " Lune " is measured as 4
  // after trimming but returned with its spaces. Sorting both sides keeps the random order out of
  // the comparison.
  it('draws among the entries of 4 to 12 trimmed characters, each once', () => {
    const pool = [e('Ami'), e(' Lune '), e('Arc-en-ciel'), e('Bibliothèques'), e('Élève')];
    const drawn = pickRandomEntries(pool, 10, Math.random);
    expect(drawn.map((d) => d.entry).sort()).toEqual([' Lune ', 'Arc-en-ciel', 'Élève'].sort());
  });

  it('takes the whole pool when no entry fits', () => {
    // These have 3 and 19 characters, so the length filter leaves nothing and the draw falls back
    // to the unfiltered pool.
    expect(pickRandomEntries([e('Ami'), e('Anticonstitutionnel')], 10, first)).toHaveLength(2);
  });

  it('keeps ten of a larger pool, shuffled from the last position down', () => {
    const pool = Array.from({ length: 12 }, (_, i) => e(`Mot${String.fromCharCode(65 + i)}`));
    // Always drawing the first position moves the first element to the end.
    expect(pickRandomEntries(pool, 10, first).map((d) => d.entry)).toEqual(['MotB', 'MotC', 'MotD', 'MotE', 'MotF', 'MotG', 'MotH', 'MotI', 'MotJ', 'MotK']);
  });
});

describe('end card', () => {
  // Seven words found is the threshold for the better title; a lost game gets the time-out title
  // whatever its count.
  it.each<['won' | 'lost', number, string]>([
    ['won', 7, 'Bravo !'],
    ['won', 6, 'Essaie à nouveau'],
    ['lost', 9, 'Erreur : Temps écoulé'],
  ])('%s with %j words won: %j', (status, won, title) => {
    expect(endTitle(status, won)).toBe(title);
  });

  // The total is divided by ten and halves go up: 14 gives floor(1.9) = 1 and 15 gives floor(2.0)
  // = 2.
  it.each([[0, 0], [4, 0], [5, 1], [14, 1], [15, 2], [60, 6]])('%j wrong guesses average %j', (total, avg) => {
    expect(averageWrong(total)).toBe(avg);
  });

  it('draws the figure part by part', () => {
    expect(figureParts(0)).toEqual([]);
    expect(figureParts(2)).toEqual(['head', 'body']);
    expect(figureParts(6)).toHaveLength(6);
  });
});
