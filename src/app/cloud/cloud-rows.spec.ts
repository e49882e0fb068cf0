/*
 * Fixes the rules behind the rows of the downloads screen: when a star is offered, how sizes and
 * states read, and how queue and status updates change rows. Most suites are tables of inputs and
 * expected results. The status suites instead pass one tracker and the returned rows from call to
 * call, because throttling and completion notices depend on what was seen earlier. Times are plain
 * numbers given by the tests, so no real clock is involved.
 */
import {
  applyQueueMarks,
  applyStatusMap,
  checkUsername,
  CloudRow,
  formatDiskSize,
  formatRowSize,
  getDownloadStatus,
  hasEnoughSpace,
  newRow,
  newStatusTracker,
  ownedBooks,
  promptRow,
  shouldShowStar,
} from './cloud-rows';

/**
 * A row that is not downloaded and offers a star; `extra` is spread last and so overrides any
 * default.
 */
const row = (code: string, extra: Partial<CloudRow> = {}): CloudRow => ({
  ...newRow({ code, name: code, size: 10, version: 1, type: 'pdf' }, { isDownloaded: false, showStar: true }),
  ...extra,
});

describe('shouldShowStar', () => {
  // Numeric versions compare as numbers: as text, `'9'` would sort after `'10'` and hide the
  // update. So `'1.0'` equals 1 and an empty string equals 0. Versions such as `1.2.4` only count
  // as equal or different, hence a star even when the online one is lower. A book that is not
  // unpacked gets the star whatever its versions.
  it.each([
    ['1', '2', true, true],
    [9, 10, true, true],
    ['9', '10', true, true],
    [1, '1.0', true, false],
    [' 2 ', 1, true, false],
    ['', 0, true, false],
    ['', 1, true, true],
    ['1.2.3', '1.2.4', true, true],
    ['1.2.4', '1.2.3', true, true],
    ['1.2.4', '1.2.4', true, false],
    [1, 2, false, true],
    [2, 1, undefined, true],
    [undefined, 1, true, true],
    [1, null, true, true],
  ])('local %j, online %j, zipDownloaded %j: star %j', (local, online, zip, star) => {
    expect(shouldShowStar(local, online, zip)).toBe(star);
  });
});

describe('sizes', () => {
  // Units step by 1024: 1,572,864 / 1024² is 1.50 MB and 2,415,919,104 / 1024³ is 2.25 GB. Plain
  // bytes have no decimals, and an undefined size reads as zero.
  it.each([
    [0, '0 Bytes'],
    [1023, '1023 Bytes'],
    [1024, '1.00 KB'],
    [1_572_864, '1.50 MB'],
    [2_415_919_104, '2.25 GB'],
    [undefined, '0 Bytes'],
  ])('formatDiskSize(%j) is %j', (bytes, text) => {
    expect(formatDiskSize(bytes)).toBe(text);
  });

  // Rows stay in megabytes even below one: 500,000 / 1,048,576 is about 0.477, shown as 0.48 MB.
  it.each([
    [1_048_576, '1.00 MB'],
    [500_000, '0.48 MB'],
    [undefined, '0.00 MB'],
  ])('a row of %j bytes shows %j', (bytes, text) => {
    expect(formatRowSize(bytes)).toBe(text);
  });

  // Free space equal to the need is enough. The `DEV` case passes with nothing free, so the check
  // does not bind there, unlike under `TEST` and `PROD`.
  it.each([
    ['TEST', 100, 101, false],
    ['TEST', 101, 101, true],
    ['PROD', 0, 1, false],
    ['DEV', 0, 5_000_000, true],
  ])('under %s with %d free, %d needed: enough %j', (env, free, needed, ok) => {
    expect(hasEnoughSpace(env, free, needed)).toBe(ok);
  });
});

describe('ownedBooks', () => {
  const books = [{ code: 'a' }, { code: 'b' }, { code: 'c' }];
  // The result follows the order of `books`, not of `booksAlready`: `['c', 'a']` gives a, then c.
  // Codes without a matching book are dropped, and an answer of the wrong shape owns nothing.
  it.each([
    [{ books, booksAlready: ['c', 'a'] }, ['a', 'c']],
    [{ books }, []],
    [{ books, booksAlready: 'a' }, []],
    [{ books, booksAlready: ['zz'] }, []],
    [{ booksAlready: ['a'] }, []],
    [null, []],
  ])('%j owns %j', (answer, codes) => {
    expect(ownedBooks(answer).map((b) => b.code)).toEqual(codes);
  });
});

describe('status text', () => {
  // The second column says whether the book is waiting. Waiting outranks the state, so even a
  // failed row reads as waiting, and a `statusLabel` outranks the waiting text.
  it.each([
    [{ downloadState: 'downloading' }, false, 'Téléchargement en cours...'],
    [{ downloadState: 'unzipping' }, false, 'Decompression en cours...'],
    [{ downloadState: 'encrypting' }, false, 'Chiffrement en cours...'],
    [{ downloadState: 'completed' }, false, 'Téléchargement termine'],
    [{ downloadState: 'failed' }, false, 'Erreur de Téléchargement'],
    [{ downloadState: 'canceled' }, false, 'Téléchargement annule'],
    [{ downloadState: 'queued' }, false, ''],
    [{}, false, ''],
    [{ downloadState: 'failed' }, true, 'En attente de Téléchargement'],
    [{ downloadState: 'queued', statusLabel: 'Téléchargement annulé' }, true, 'Téléchargement annulé'],
  ])('%j (waiting %j) reads %j', (extra, queued, text) => {
    expect(getDownloadStatus(row('a', extra), queued)).toBe(text);
  });
});

describe('applyQueueMarks', () => {
  it('marks waiting rows only and keeps the other row objects', () => {
    const rows = [row('a', { downloadState: 'downloading', downloading: true, progDownload: '40%', progressValue: 40 }), row('b'), row('c')];
    const marked = applyQueueMarks(rows, { active: { code: 'a' }, queue: [{ code: 'c' }] });
    // `toBe` checks that the very same object comes back: the active book and rows outside the
    // queue must not be rebuilt.
    expect(marked[0]).toBe(rows[0]);
    expect(marked[1]).toBe(rows[1]);
    expect(marked[2]).toMatchObject({ downloadState: 'queued', downloading: false, progDownload: '', progressValue: 0 });
  });
});

describe('applyStatusMap', () => {
  it('throttles progress to one redraw per 250 ms, but never a state change or the completion', () => {
    // The tracker remembers what earlier calls saw, so one instance must serve the whole sequence,
    // and each test needs its own.
    const tracker = newStatusTracker();
    let rows = [row('a')];
    // Feeds the rows of one call into the next, as the screen would, and returns the progress
    // text; `at` is the time in milliseconds.
    const step = (state: string, progress: number, at: number) => {
      rows = applyStatusMap(rows, { a: { state, progress } }, tracker, 'a', at).rows;
      return rows[0].progDownload;
    };
    expect(step('downloading', 0, 10_000)).toBe('');
    // Only 100 ms after the first map, so the 10% is dropped and the text stays empty.
    expect(step('downloading', 10, 10_100)).toBe('');
    // Measured from the last redraw at 10,000, not from the dropped call at 10,100: exactly 250 ms
    // have passed, which is enough.
    expect(step('downloading', 20, 10_250)).toBe('20%');
    // 150 ms after the redraw at 10,250, so 30% is held back and 20% stays.
    expect(step('downloading', 30, 10_400)).toBe('20%');
    // Only 10 ms after the previous call, but the state changed, so the row is updated regardless
    // of the interval.
    expect(step('unzipping', 100, 10_410)).toBe('100%');
    expect(step('encrypting', 100, 10_420)).toBe('100%');
    expect(rows[0]).toMatchObject({ downloading: true, downloadState: 'encrypting', progressValue: 100 });
    step('completed', 100, 10_430);
    expect(rows[0]).toMatchObject({ downloading: false, downloadState: 'completed' });
  });

  it('toasts completions seen after the first applied map, and re-reads every completed record', () => {
    const tracker = newStatusTracker();
    let rows = [row('done'), row('b'), row('c')];
    const first = applyStatusMap(rows, { done: { state: 'completed' }, b: { state: 'downloading', progress: 5 } }, tracker, 'b', 1);
    // A book already completed in the first map may have finished long before, so it is re-read
    // but not announced.
    expect(first.completedNow).toEqual([]);
    expect(first.reread).toEqual(['done']);
    rows = first.rows;
    // `done` is unchanged and causes nothing more. `c` was absent from the first map and still
    // counts as newly completed, while `ghost` has no row and is left out of both lists.
    const second = applyStatusMap(
      rows,
      { done: { state: 'completed' }, b: { state: 'completed' }, c: { state: 'completed' }, ghost: { state: 'completed' } },
      tracker,
      undefined,
      2,
    );
    expect(second.completedNow).toEqual(['b', 'c']);
    expect(second.reread).toEqual(['b', 'c']);
    // An unchanged entry leaves its row object as it was.
    expect(second.rows[0]).toBe(rows[0]);
  });

  it('does not toast a book finished long ago whose row was built after the first applied map', () => {
    const tracker = newStatusTracker();
    const map = { old: { state: 'completed' }, b: { state: 'downloading', progress: 5 } };
    // The first map arrives while the list is still being built: only the row of "b" is there.
    applyStatusMap([row('b')], map, tracker, 'b', 1);
    // The first map already listed `old` as completed although it had no row yet. Completion is
    // therefore remembered by code, and the late row takes the state without a toast.
    const later = applyStatusMap([row('b'), row('old')], { ...map, b: { state: 'downloading', progress: 9 } }, tracker, 'b', 400);
    expect(later.completedNow).toEqual([]);
    expect(later.rows[1]).toMatchObject({ downloadState: 'completed' });
    // A real change from downloading to completed is still announced, and `old` is not announced
    // along with it.
    const done = applyStatusMap(later.rows, { ...map, b: { state: 'completed', progress: 100 } }, tracker, 'b', 800);
    expect(done.completedNow).toEqual(['b']);
  });

  it('keeps a cancel label until a state that clears it arrives', () => {
    const tracker = newStatusTracker();
    let rows = [row('a', { downloadState: 'canceled', statusLabel: 'Téléchargement annulé' })];
    // A `canceled` entry agrees with the label and must leave it in place; the downloading entry
    // that follows clears it.
    rows = applyStatusMap(rows, { a: { state: 'canceled' } }, tracker, undefined, 1).rows;
    expect(rows[0].statusLabel).toBe('Téléchargement annulé');
    rows = applyStatusMap(rows, { a: { state: 'downloading', progress: 1 } }, tracker, 'a', 2).rows;
    expect(rows[0].statusLabel).toBeUndefined();
  });

  it('keeps a cancel label through emissions that still carry the entry from before the cancel', () => {
    const tracker = newStatusTracker();
    let rows = [row('a', { downloadState: 'downloading', downloading: true })];
    rows = applyStatusMap(rows, { a: { state: 'downloading', updatedAt: 900 } }, tracker, 'a', 950).rows;
    // Imitates a cancel at 1000, later than the status entry's `updatedAt` of 900.
    rows = [{ ...rows[0], statusLabel: 'Téléchargement annulé', statusLabelAt: 1000 }];
    // The added `b` makes this a new map while the entry of `a` is still the old one. As 900 is
    // before 1000, the label has to survive.
    rows = applyStatusMap(rows, { a: { state: 'downloading', updatedAt: 900 }, b: { state: 'downloading' } }, tracker, 'a', 1100).rows;
    expect(rows[0].statusLabel).toBe('Téléchargement annulé');
    // At 2000 the entry is newer than the label, so the download has really started again and the
    // label goes.
    rows = applyStatusMap(rows, { a: { state: 'downloading', updatedAt: 2000 } }, tracker, 'a', 2000).rows;
    expect(rows[0].statusLabel).toBeUndefined();
  });

  it('leaves the progress of a finished book that is not the active one', () => {
    const tracker = newStatusTracker();
    const rows = [row('a', { progDownload: '70%', progressValue: 70 })];
    // `other` is the active code, so `a` takes the failed state but keeps its 70% text.
    const out = applyStatusMap(rows, { a: { state: 'failed', progress: 70 } }, tracker, 'other', 1).rows;
    expect(out[0]).toMatchObject({ downloadState: 'failed', progDownload: '70%', downloading: false });
  });
});

describe('promptRow', () => {
  const rows = [row('a'), row('b')];
  // The position is only a hint: when the row there has another code, or the position lies past
  // the end as with 5, the row is found by its code. An unknown code finds nothing, even at a
  // valid position.
  it.each([
    [0, 'a', 'a'],
    [0, 'b', 'b'],
    [5, 'b', 'b'],
    [1, 'zz', undefined],
  ])('position %d for %s finds %j', (index, code, found) => {
    expect(promptRow(rows, index, code)?.code).toBe(found);
  });
});

describe('checkUsername', () => {
  // Both names are trimmed and compared without regard to case, and a numeric expected name is
  // compared as text. Blank input is a mismatch, whereas a missing or empty expected name gives
  // `no-user`, so an empty field can never match an empty account name.
  it.each([
    ['Demo', 'demo', 'ok'],
    ['demo', '  DEMO  ', 'ok'],
    [' demo ', 'demo', 'ok'],
    ['demo', '', 'mismatch'],
    ['demo', '   ', 'mismatch'],
    ['demo', 'demo2', 'mismatch'],
    ['', 'demo', 'no-user'],
    [undefined, 'demo', 'no-user'],
    [42, '42', 'ok'],
  ])('expected %j, typed %j: %s', (expected, typed, result) => {
    expect(checkUsername(expected, typed)).toBe(result);
  });
});
