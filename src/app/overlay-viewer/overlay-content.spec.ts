import { booksBaseChoice, contentUrl, entriesOf, entryText, entryTitle, isAbsoluteUrl, modelToShow, resolveModelUrl, wrapIndex } from './overlay-content';

const BASE = 'http://app.test/_files/data/livres/';

describe('3D book content rules', () => {
  it.each([
    [-1, 5, 4],
    [5, 5, 0],
    [12, 5, 2],
    [11, 5, 1],
    [0, 1, 0],
  ])('index %i of %i entries selects %i', (i, n, out) => expect(wrapIndex(i, n)).toBe(out));

  it.each([
    ['a blank glb beside a model_url', { glb: '  ', model_url: 'm/a.glb' }, `${BASE}abc/m/a.glb`],
    ['a numeric glb beside an asset', { glb: 42, asset: ' x.glb ' }, `${BASE}abc/x.glb`],
    ['a path only in image', { image: 'pics/a.png' }, `${BASE}abc/pics/a.png`],
    ['https', { glb: 'https://cdn.test/a.glb' }, 'https://cdn.test/a.glb'],
    ['HTTPS in capitals', { glb: 'HTTPS://cdn.test/a.glb' }, 'HTTPS://cdn.test/a.glb'],
    ['a protocol-relative path', { glb: '//cdn.test/a.glb' }, '//cdn.test/a.glb'],
    ['a rooted path', { glb: '/models/a.glb' }, '/models/a.glb'],
    ['a file: path', { glb: 'file:///a.glb' }, 'file:///a.glb'],
    ['a parent path, kept as written', { glb: '../b/a.glb' }, `${BASE}abc/../b/a.glb`],
    ['no path', { entry: 'x' }, null],
    ['a null entry', null, null],
  ])('resolves %s', (_case, entry, url) => expect(resolveModelUrl(entry, BASE, 'abc')).toBe(url));

  it('appends to the base alone without a book code, and to nothing without a base', () => {
    expect(resolveModelUrl({ glb: 'a.glb' }, BASE, null)).toBe(`${BASE}a.glb`);
    expect(resolveModelUrl({ glb: 'a.glb' }, null, null)).toBe('a.glb');
  });

  it.each([
    [{ entry: null, title: 'T' }, 'T'],
    [{ entry: '', title: 'T' }, ''],
    [{ title: 'T' }, 'T'],
    [null, ''],
  ])('titles %j as %j', (entry, title) => expect(entryTitle(entry)).toBe(title));

  it('gives a null entry an empty text and the fallback model under the books base', () => {
    expect(entryText(null)).toBe('');
    expect(entryText({ description: null, content: '<p>x</p>' })).toBe('<p>x</p>');
    expect(modelToShow(null, BASE, 'abc', 'OTHER3D/models/a.glb')).toBe(`${BASE}OTHER3D/models/a.glb`);
  });

  it.each([
    ['http://a', true],
    ['FILE:x', false],
    ['models/a.glb', false],
    ['./a.glb', false],
  ])('%s is absolute: %s', (v, out) => expect(isAbsoluteUrl(v)).toBe(out));

  it('reads entries only from an object holding a list, and builds the content address', () => {
    expect(entriesOf([{ entries: [] }])).toEqual([]);
    expect(entriesOf({ name: 'x' })).toEqual([]);
    expect(entriesOf({ entries: [1, null] })).toEqual([1, null]);
    expect(contentUrl(BASE, 'abc')).toBe(`${BASE}abc/abc.json`);
    expect([booksBaseChoice('DEV', false), booksBaseChoice('TEST', true), booksBaseChoice('PROD', false)]).toEqual(['server', 'files', 'none']);
  });
});
