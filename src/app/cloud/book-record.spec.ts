/*
 * Checks the pure functions that decide in what form a book's record is stored and what the
 * downloads list then shows for it. One word-list fixture runs through the three suites: it is
 * stored as it came, and later needs evidence from the download pipeline, because an array has no
 * place for a version or an unpacked flag. Book records carry both themselves, so their cases pass
 * no evidence.
 */
import { localBookState, needsPipelineEvidence, recordToStore } from './book-record';

const wordList = [{ code: 'dico', name: 'Dico', entries: [{ id: 1, entry: 'abri', description: 'lieu' }] }];

describe('recordToStore', () => {
  it('gives a book record the list version and marks it not yet unpacked', () => {
    const answer = { id: 3, code: 'maths', type: 'pdf', version: 1, pages: [], zipDownloaded: true };
    // The list's version 2 wins over the answer's own 1, and the true flag that came with the
    // answer is reset, so a server value cannot make the book look unpacked.
    expect(recordToStore(answer, 2)).toEqual({ ...answer, version: 2, zipDownloaded: false });
    expect(recordToStore(answer, undefined)).toMatchObject({ version: 1, zipDownloaded: false });
  });

  it('stores a content file unchanged', () => {
    // `toBe` compares identity: the list must come back as the same array, neither copied nor
    // wrapped in a record.
    expect(recordToStore(wordList, 4)).toBe(wordList);
  });

  // Each value sits in its own array because `it.each` spreads a row into arguments; `[[]]`
  // therefore passes one empty array.
  it.each([[null], [undefined], [''], [[]], [{}], [42]])('holds nothing to store in %j', (answer) => {
    expect(recordToStore(answer, 1)).toBeNull();
  });
});

describe('localBookState', () => {
  // Columns are label, record, type, evidence, then the expected `isDownloaded` and `showStar`.
  // The last row shows that a boolean flag in the record outranks finished evidence.
  it.each([
    ['no record', null, 'pdf', undefined, false, true],
    ['record being downloaded', { version: 2, zipDownloaded: false }, 'pdf', undefined, false, true],
    ['unpacked record, same version', { version: 2, zipDownloaded: true }, 'pdf', undefined, true, false],
    ['unpacked record, older version', { version: 1, zipDownloaded: true }, 'pdf', undefined, true, true],
    ['unpacked record without version', { zipDownloaded: true }, 'manuel', undefined, true, true],
    ['a list for a book that is not a word book', wordList, 'exo', { finished: true, fileVersion: '2' }, false, true],
    ['word list not finished yet', wordList, 'reference', { finished: false }, false, true],
    ['word list finished, same version', wordList, 'reference', { finished: true, state: 'completed', fileVersion: '2' }, true, false],
    ['quotation list finished, no status', wordList, 'citation', { finished: true, fileVersion: '2' }, true, false],
    ['word list finished, newer version listed', wordList, 'reference', { finished: true, fileVersion: '1' }, true, true],
    ['word list finished, version file missing', wordList, 'reference', { finished: true }, true, true],
    ['word list downloading again', wordList, 'reference', { finished: true, state: 'downloading', fileVersion: '2' }, false, true],
    ['word list whose last download failed', wordList, 'reference', { finished: true, state: 'failed', fileVersion: '2' }, false, true],
    ['bare entry list finished', wordList[0].entries, 'reference', { finished: true, fileVersion: '2' }, true, false],
    ['word record that carries the flag', { version: 2, zipDownloaded: false }, 'reference', { finished: true, fileVersion: '2' }, false, true],
  ])('%s', (_label, record, type, evidence, isDownloaded, showStar) => {
    // The online version is 2 in every case, so a local 1 brings the star and a local 2 removes it
    // once the book is downloaded.
    expect(localBookState(record, type, 2, evidence)).toEqual({ isDownloaded, showStar });
  });
});

describe('needsPipelineEvidence', () => {
  // `{ entries: [] }` is an object but has no boolean flag, so it needs evidence just as a bare
  // list does.
  it.each([
    [wordList, 'reference', true],
    [wordList, 'citation', true],
    [{ entries: [] }, 'reference', true],
    [{ zipDownloaded: true }, 'reference', false],
    [wordList, 'pdf', false],
    [null, 'reference', false],
  ])('%j of type %s: %j', (record, type, needed) => {
    expect(needsPipelineEvidence(record, type)).toBe(needed);
  });
});
