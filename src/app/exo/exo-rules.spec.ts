import { bridgeActions, enrolledBook, exerciseFolderPath, exosAddress, manifestLoadItems, parseNote, rootSymbolName, stageLayout } from './exo-rules';

describe('stage layout', () => {
  it.each([
    [1280, 720, 2, { backingWidth: 2160, backingHeight: 1440, displayWidth: 1080, displayHeight: 720, stageScale: 2.4, marginLeft: 100, marginTop: 0 }],
    [720, 1280, 2, { backingWidth: 1440, backingHeight: 960, displayWidth: 720, displayHeight: 480, stageScale: 1.6, marginLeft: 0, marginTop: 400 }],
    [1024, 768, 1, { backingWidth: 1024, backingHeight: 682, displayWidth: 1024, stageScale: 1024 / 900, marginLeft: 0 }],
    [1024, 768, undefined, { backingWidth: 1024, backingHeight: 682 }],
  ])('a 900 × 600 exercise in %d × %d at ratio %j', (iw, ih, ratio, expected) => {
    const layout = stageLayout(900, 600, iw, ih, ratio);
    for (const [k, v] of Object.entries(expected)) expect(layout[k as keyof typeof layout]).toBeCloseTo(v as number, 6);
  });

  it('keeps the fraction of the displayed height and its margin', () => {
    const layout = stageLayout(900, 600, 1024, 768, 1);
    expect(layout.displayHeight).toBeCloseTo(682.67, 2);
    expect(layout.marginTop).toBeCloseTo(42.67, 2);
  });
});

describe('manifest files', () => {
  const F = 'http://a.test/ex/';
  it.each([
    [{ src: 'sounds/voix fr.wav', id: 'voix_fr' }, { id: 'voix_fr', src: `${F}sounds/voix_fr.mp3` }],
    [{ src: 'images/photo.jpeg', id: 'photo' }, { id: 'photo', src: `${F}images/photo.jpeg`, type: 'image' }],
    [{ src: 'images/a.png.jpg', id: 'a' }, { id: 'a', src: `${F}images/a.jpg`, type: 'image' }],
    [{ src: 'images/a.jpg.png', id: 'a' }, { id: 'a', src: `${F}images/a.jpg`, type: 'image' }],
    [{ src: 'images/fond', id: 'fond' }, { id: 'fond', src: `${F}images/fond.`, type: 'image' }],
    [{ src: 'images/x.gif', id: '../../x' }, null],
    [{ src: 'fonts/a.ttf', id: 'a' }, null],
  ])('%j loads %j', (entry, item) => {
    expect(manifestLoadItems([entry], F)).toEqual(item ? [item] : []);
  });

  it('keeps the manifest order and reads a missing manifest as empty', () => {
    expect(manifestLoadItems([{ src: 'sounds/b', id: 'b' }, { src: 'images/a.png', id: 'a' }], F).map((i) => i.id)).toEqual(['b', 'a']);
    expect(manifestLoadItems(undefined, F)).toEqual([]);
  });
});

describe('reported grades', () => {
  it.each([
    ['87.9', 87],
    ['-3', 0],
    ['150', 150],
    [' 42', 42],
    ['+7 points', 7],
    ['aucun', null],
    ['', null],
    [null, null],
  ])('%j records %j', (note, grade) => {
    expect(parseNote(note)).toBe(grade);
  });
});

describe('exercise folder and names', () => {
  it.each([
    ['MATH3E', '1', 'addition', 'livres/MATH3E/exos/Page1/addition/'],
    ['MATH3E', '1', 'soustraction-1', 'livres/MATH3E/exos/Page1/soustraction/'],
    ['B', '7', 'Page7.Exo1', 'livres/B/exos/Page7/Page7.Exo1/'],
    ['..', '1', 'a', null],
    ['B', '1/../../x', 'a', null],
    ['B', '1', '../a', null],
    ['B', '1', '', null],
  ])('book %j, page %j, exercise %j: %j', (code, page, name, path) => {
    expect(exerciseFolderPath(code, page, name)).toBe(path);
  });

  it.each([
    ['Page7.Exo1', 'Page7Exo1'],
    ['addition-2', 'addition'],
  ])('%j is built from the symbol %j', (name, symbol) => {
    expect(rootSymbolName(name)).toBe(symbol);
  });

  it('takes the last enrolled entry with the code', () => {
    expect(enrolledBook([{ code: 'A', id: 1 }, { code: 'B', id: 2 }, { code: 'A', id: 3 }], 'A')).toEqual({ position: 2, id: 3 });
    expect(enrolledBook([{ code: 'B', id: 2 }], 'A')).toBeNull();
    expect(enrolledBook(undefined, 'A')).toBeNull();
  });

  it('encodes every value of the way back as a query component', () => {
    const address = exosAddress({ name: 'Maths', livreId: '0', tag: 'M', page: '1', pageId: '0', description: 'A & B #1', jeretiens: '<p>x=1</p>' });
    expect(address).toBe('exos?name=Maths&livreId=0&tag=M&page=1&pageId=0&description=A%20%26%20B%20%231&jeretiens=%3Cp%3Ex%3D1%3C%2Fp%3E');
    expect(new URL(address, 'http://a.test/').searchParams.get('description')).toBe('A & B #1');
  });
});

describe('bridge read', () => {
  it.each([
    ['btn_recommencer', 'btn_recommencer', null, { restart: true, sound: null, grade: null, taken: ['btn', 'id'] }],
    ['btn_recommencer', null, null, { restart: false, sound: null, grade: null, taken: [] }],
    [null, 'bravo', null, { restart: false, sound: null, grade: null, taken: [] }],
    ['rep2', 'bravo', '100', { restart: false, sound: 'bravo', grade: 100, taken: ['btn', 'id', 'note'] }],
    ['aucun', 'rep1', null, { restart: false, sound: 'rep1', grade: null, taken: ['btn', 'id'] }],
    [null, null, ' 42', { restart: false, sound: null, grade: 42, taken: ['note'] }],
    [null, null, 'aucun', { restart: false, sound: null, grade: null, taken: ['note'] }],
  ])('btn %j, id %j, note %j', (btn, id, note, actions) => {
    expect(bridgeActions(btn, id, note)).toEqual(actions);
  });
});
