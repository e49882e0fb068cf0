import { exerciseFolderName } from '../services/exercises/exercise-folder';
import { androidMajorVersion, systemFromUserAgent } from '../native/device-info.service';
import { exoRows, exoScreen, filledStars, movePageQuery, neighbourPositions, openExoQuery, pagePosition } from './exos-rules';

const grade = (exo_id: unknown, g: unknown, book_id: unknown = 7) => ({ book_id, exo_id, grade: g });

describe('exercise list rules', () => {
  it.each([
    [100, 5],
    ['100', 5],
    [99.5, 4],
    [85, 4],
    [80, 4],
    [79, 3],
    [60, 3],
    [40, 2],
    [20, 1],
    [19, 0],
    [0, 0],
    [120, null],
    ['x', null],
    [null, null],
  ])('grade %j fills %j stars', (g, stars) => {
    expect(filledStars(g)).toBe(stars);
  });

  it.each([
    ['html5-exo', [grade(12, 60)], ['star', 'star', 'star', 'star-outline', 'star-outline'], null],
    ['evaluation', [grade(12, 100), grade(12, 40)], ['star', 'star', 'star-outline', 'star-outline', 'star-outline'], null],
    ['html5-exo', [grade(12, 85), grade(12, 120)], ['star', 'star', 'star', 'star', 'star-outline'], null],
    ['html5-exo', [grade('12', 100, '7')], ['star', 'star', 'star', 'star', 'star'], null],
    ['html5-exo', [grade(12, 100, 8)], ['star-outline', 'star-outline', 'star-outline', 'star-outline', 'star-outline'], null],
    ['lecon', [grade(12, 100)], null, 1],
    ['lecon', [grade(12, 0)], null, 0],
    ['lecon', [], null, null],
    ['html5-lecon', [grade(12, 100)], null, null],
    ['video', [grade(12, 100)], null, null],
  ])('a %s row with grades %j', (type, notes, stars, completion) => {
    expect(exoRows([{ id: 12, type }], notes, 7)).toEqual([{ exo: { id: 12, type }, stars, completion }]);
  });

  it('reads no grades from a stored value that is not a list', () => {
    expect(exoRows([{ id: 1, type: 'html5-exo' }], null, 7)[0]!.stars).toEqual(Array(5).fill('star-outline'));
  });

  it.each([
    [[{ page: '1' }, { page: '2' }, { page: 2 }], '2', '0', 2],
    [[{ page: '1' }, { page: '5' }], 5, '0', 1],
    [[{ page: '1' }], '9', '4', '4'],
  ])('pages %j with label %j (received %j) stand at %j', (pages, label, received, position) => {
    expect(pagePosition(pages, label, received)).toBe(position);
  });

  it.each([
    [0, 3, null, '1'],
    [1, 3, '0', '2'],
    [2, 3, '1', null],
    [0, 1, null, null],
    ['1', 2, '0', null],
    ['x', 3, null, null],
  ])('position %j of %i pages has previous %j and next %j', (position, count, prev, next) => {
    expect(neighbourPositions(position, count)).toEqual({ prev, next });
  });

  it.each([
    ['html5-exo', 'exo'],
    ['html5-lecon', 'exo'],
    ['lecon', 'evaluation'],
    ['evaluation', 'evaluation'],
    ['video', null],
    [undefined, null],
  ])('type %j opens %j', (type, screen) => {
    expect(exoScreen(type)).toBe(screen);
  });

  it.each([
    ['Ex7-b', 'Ex7'],
    ['Ex7-b-c', 'Ex7'],
    ['Ex7', 'Ex7'],
    ['-x', ''],
    [undefined, ''],
  ])('tag %j names the folder %j', (tag, folder) => {
    expect(exerciseFolderName(tag)).toBe(folder);
  });

  const arrival = { name: 'Français', tag: 'FRAN4M', page: '1', pageId: '0', description: 'Voyelles', jeretiens: '<p>r</p>', livreId: '1', bookName: 'FRAN4M', exoName: 'Ex1', exoId: '5' };

  it('opens an exercise with the values of both exercise screens', () => {
    expect(openExoQuery(arrival, 0, { tag: 'Ex7-b', id: 12, type: 'html5-exo' }, null)).toEqual({
      completion: undefined, exoType: 'html5-exo', bookName: 'FRAN4M', bookFullName: 'Français', themeName: 'Voyelles',
      themeId: 0, exoName: 'Ex7', page: '1', livreId: '1', pageId: 0, exoId: 12,
    });
    expect(openExoQuery(arrival, 2, { tag: 'L', id: 3, type: 'lecon' }, 0)).toMatchObject({ completion: 0, pageId: 2, themeId: 2 });
  });

  it('moves to a page with its own label, texts and position, carrying the rest along', () => {
    expect(movePageQuery(arrival, '1', { page: '2', description: 'Le nom', jeretiens: '' })).toEqual({
      name: 'Français', tag: 'FRAN4M', page: '2', pageId: '1', description: 'Le nom', jeretiens: '', bookName: 'FRAN4M', exoName: 'Ex1', livreId: '1', exoId: '5',
    });
  });
});

describe('device system', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36', { platform: 'android', osVersion: '14' }, 14],
    ['Mozilla/5.0 (Linux; Android 13.0.1; SM-A) AppleWebKit', { platform: 'android', osVersion: '13.0.1' }, 13],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)', { platform: 'ios', osVersion: '17.2' }, null],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/130', { platform: 'web', osVersion: '' }, null],
  ])('%s is %j, Android %j', (ua, system, major) => {
    expect(systemFromUserAgent(ua)).toEqual(system);
    expect(androidMajorVersion(system)).toBe(major);
  });

  it('reads the device plugin’s own platform name in any case', () => {
    expect(androidMajorVersion({ platform: 'Android', osVersion: '15' })).toBe(15);
    expect(androidMajorVersion({ platform: 'android', osVersion: 'beta' })).toBeNull();
  });
});
