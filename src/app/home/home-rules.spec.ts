import { bookCountText, coverUrl, isReadyBook, lastBookIndex, listedBooks, openTarget } from './home-books.rules';
import { askingUserId, holdsAvatarBadge, newReactionItems, streakActionsDone, wholeCount } from './home-dashboard.rules';

describe('home list rules', () => {
  it.each<[unknown, unknown, string, boolean]>([
    // record, status entry, environment, ready
    [{ zipDownloaded: true }, undefined, 'TEST', true],
    [{}, undefined, 'TEST', true],
    [{}, { state: 'completed' }, 'PROD', true],
    [{}, {}, 'TEST', true],
    [{ zipDownloaded: false }, undefined, 'TEST', false],
    ...['downloading', 'unzipping', 'encrypting', 'failed', 'canceled'].map((state): [unknown, unknown, string, boolean] => [{}, { state }, 'TEST', false]),
    [{ zipDownloaded: false }, { state: 'failed' }, 'DEV', true],
    [null, undefined, 'DEV', false],
    [null, { state: 'completed' }, 'TEST', false],
  ])('record %j with status %j under %s is ready: %s', (rec, status, env, ready) => {
    expect(isReadyBook(rec, status, env)).toBe(ready);
  });

  it('keeps the enrolled order and only the ready codes', () => {
    const enrolled = [{ code: 'B' }, { code: 'A' }, null, { name: 'sans code' }, { code: 'C' }];
    expect(listedBooks(enrolled, ['C', 'B']).map((b) => b.code)).toEqual(['B', 'C']);
    expect(listedBooks(undefined, ['A'])).toEqual([]);
    expect(listedBooks({ code: 'A' }, ['A'])).toEqual([]);
  });

  it.each([
    [0, '0 livres'],
    [1, '1 livres'],
    [2, '2 livres'],
  ])('%i books read "%s"', (n, text) => {
    expect(bookCountText(n)).toBe(text);
  });

  const book = { id: 3, code: 'MATH3E', name: 'Maths', description: '<p>d</p>', icon: 'MATH3E.png' };

  it.each([
    ['exo', ['page-group'], { name: 'Maths', livreId: 2, tag: 'MATH3E', description: '<p>d</p>' }, true, true],
    ['manuel', ['page-group'], { name: 'Maths', livreId: 2, tag: 'MATH3E', description: '<p>d</p>' }, true, true],
    ['quiz', ['page-group'], { name: 'Maths', livreId: 2, tag: 'MATH3E', description: '<p>d</p>' }, true, true],
    ['reference', ['manuel-reference'], { name: 'Maths', livreId: 2, tag: 'MATH3E', description: '<p>d</p>' }, true, true],
    ['citation', ['manuel-reference'], { name: 'Maths', livreId: 2, tag: 'MATH3E', description: '<p>d</p>' }, true, true],
    ['pdf', ['pdf-viewer'], { name: 'Maths', tag: 'MATH3E' }, false, false],
    ['reference3d', ['overlay-viewer'], { name: 'Maths', tag: 'MATH3E' }, false, false],
    ['ebook', ['ebook-reader', 'MATH3E'], undefined, true, false],
  ])('a "%s" book at position 2 opens %j', (type, commands, queryParams, storesPosition, storesPageGroupInfo) => {
    expect(openTarget({ ...book, type }, 2)).toEqual({ commands, queryParams, storesPosition, storesPageGroupInfo });
  });

  it.each([['video'], [''], [undefined]])('a book of type %j opens nothing', (type) => {
    expect(openTarget({ ...book, type }, 0)).toBeNull();
  });

  it.each([
    ['B', 1],
    ['Z', 0],
    [null, 0],
  ])('the last opened code %j reopens row %i', (code, index) => {
    expect(lastBookIndex([{ code: 'A' }, { code: 'B' }, { code: 'B' }], code)).toBe(index);
  });

  it('reopens nothing from an empty list', () => {
    expect(lastBookIndex([], 'A')).toBe(-1);
  });

  it.each([
    [{ code: 'MATH3E', icon: 'MATH3E.png' }, 'TEST', 'http://app/_files/data/livres', 'http://app/_files/data/livres/MATH3E/MATH3E.png'],
    [{ code: 'MATH3E', icon: 'covers/a b.png' }, 'PROD', 'file:///livres', 'file:///livres/MATH3E/covers/a%20b.png'],
    [{ code: 'MATH3E', icon: 'MATH3E.png' }, 'DEV', 'http://api/', 'http://api/images/books/MATH3E.png'],
    [{ code: '../secret', icon: 'x.png' }, 'TEST', 'http://app/livres', null],
    [{ code: 'MATH3E', icon: '../../x.png' }, 'TEST', 'http://app/livres', null],
    [{ code: 'MATH3E' }, 'TEST', 'http://app/livres', null],
    [{ code: 'MATH3E', icon: 'x.png' }, 'TEST', null, null],
  ])('the cover of %j under %s is %s', (b, env, base, url) => {
    expect(coverUrl(b, base, env)).toBe(url);
  });
});

describe('home dashboard rules', () => {
  it.each([
    [7, 7],
    ['7', 7],
    ['12abc', 12],
    [3.9, 3],
    [null, 0],
    ['x', 0],
    [undefined, 0],
  ])('count %j reads %i', (value, count) => {
    expect(wholeCount(value)).toBe(count);
  });

  it.each([
    [42, '9', 5, 42],
    [null, '9abc', 5, 9],
    [null, null, 5, 5],
    [null, null, '6', 6],
    [0, '0', 0, 0],
    [null, null, undefined, 0],
  ])('profile id %j, stored id %j and record id %j ask as %i', (profileId, stored, recordId, asking) => {
    expect(askingUserId(profileId, stored, recordId)).toBe(asking);
  });

  it.each([
    [7, 0, 5, 0, [{ icon: 'thumbs-up', text: '+2' }]],
    [3, 0, 5, 0, []],
    [5, 4, 5, 1, [{ icon: 'thumbs-down', text: '+3' }]],
    [6, 2, 0, 0, [{ icon: 'thumbs-up', text: '+6' }, { icon: 'thumbs-down', text: '+2' }]],
  ])('%i likes and %i dislikes after %i and %i show %j', (likes, dislikes, lastLikes, lastDislikes, items) => {
    expect(newReactionItems(likes, dislikes, lastLikes, lastDislikes)).toEqual(items);
  });

  it.each([
    [{ appOpened: true, ephemeridesOpened: true, vocabularyPlusOpened: false }, 2],
    [{ appOpened: true, ephemeridesOpened: true, vocabularyPlusOpened: true }, 3],
    [null, 0],
  ])('day flags %j count %i actions', (flags, done) => {
    expect(streakActionsDone(flags)).toBe(done);
  });

  it.each([
    [[{ id: 'cloud_download' }, { id: 'avatar_first_set' }], true],
    [[{ id: 'cloud_download' }], false],
    [{ id: 'avatar_first_set' }, false],
    [[null], false],
  ])('earned list %j holds the avatar badge: %s', (earned, held) => {
    expect(holdsAvatarBadge(earned)).toBe(held);
  });
});
