import { localAnswer, mediaAddress, neighbourPages, normalizeForTTS, pageAndExercise, processHtmlContent, shownContent, videoAddress, type ContentBases } from './evaluation-content';

const ONLINE = 'http://srv.test/storage/content/';
const LOCAL = 'http://app.test/_files/data/livres/';
const BASES: ContentBases = { book: `${LOCAL}SCIQ5/`, online: ONLINE, local: LOCAL };

describe('question content', () => {
  const book = {
    id: 7,
    pages: [
      { page: '1', exos: [{ id: 1, name: 'Un' }, { id: 2, name: 'Deux' }] },
      { page: '2', exos: [{ id: 3, name: 'Trois' }] },
    ],
  };

  it.each([
    ['0', '2', 'Deux'],
    ['0', 2, 'Deux'],
    ['0', '99', 'Un'],
    ['1', '3', 'Trois'],
  ])('page %s with exercise %j shows %s', (pageId, exoId, name) => {
    expect(pageAndExercise(book, pageId, exoId)?.exo.name).toBe(name);
  });

  it.each([['2'], ['-1'], ['x'], [undefined]])('a page position %j outside the book shows nothing', (pageId) => {
    expect(pageAndExercise(book, pageId, '1')).toBeNull();
  });

  it.each([
    ['0', 3, null, '1'],
    ['1', 3, '0', '2'],
    ['2', 3, '1', null],
    ['0', 1, null, null],
  ])('page %s of %d has neighbours %j and %j', (pageId, count, prev, next) => {
    expect(neighbourPages(pageId, count)).toEqual({ prev, next });
  });

  it.each([
    ['oiseau.png', undefined, `${LOCAL}SCIQ5/q/oiseau.png`],
    ['', 'storage/app/public/SCIQ5/images/poisson.png', `${LOCAL}SCIQ5/images/poisson.png`],
    [undefined, 'storage/app/public/SCIQ5/images/poisson.png', `${LOCAL}SCIQ5/images/poisson.png`],
    ['../../secret', undefined, null],
    [undefined, 'a/b/c/d/../x.png', null],
    [undefined, 'short/path', null],
    [undefined, undefined, null],
  ])('a picture %j or local path %j is read from %j', (file, local, url) => {
    expect(mediaAddress(BASES.book, 'q', file, local)).toBe(url);
  });

  it.each([
    [`${ONLINE}SCIQ5/images/oiseau.png`, `${LOCAL}SCIQ5/images/oiseau.png`],
    ['Vrai', 'Vrai'],
    [`${ONLINE}../../../etc/x.png`, `${ONLINE}../../../etc/x.png`],
  ])('an answer %j is shown as %j', (answer, shown) => {
    expect(localAnswer(answer, BASES)).toBe(shown);
  });

  it('under development the answers stay server addresses', () => {
    expect(localAnswer(`${ONLINE}SCIQ5/a.png`, { book: '', online: ONLINE, local: ONLINE })).toBe(`${ONLINE}SCIQ5/a.png`);
  });

  it('builds the shown content with every answer position kept', () => {
    const shown = shownContent({ name: 'Q', content: { type: 'qcmi', autrereponse1: `${ONLINE}SCIQ5/images/a.png`, autrereponse3: 'c', bonnereponse: '1-0-0', points: 5 } }, 'q', BASES);
    expect(shown).toMatchObject({ name: 'Q', type: 'qcmi', answers: [`${LOCAL}SCIQ5/images/a.png`, '', 'c', ''], bonnereponse: '1-0-0', points: 5, picture: null, texte: null });
    expect(shownContent({ name: 'Q' }, 'q', BASES)).toBeNull();
  });
});

describe('lesson markup', () => {
  it('reads media from the device, with controls and without autoplay', () => {
    const html = `<p>Voir <img src="${ONLINE}FRAN4M/images/v.png"></p><audio src="${ONLINE}FRAN4M/sounds/v.mp3" autoplay></audio><video autoplay><source src="${ONLINE}FRAN4M/v.mp4"></video>`;
    const out = new DOMParser().parseFromString(processHtmlContent(html, ONLINE, LOCAL), 'text/html');
    expect(out.querySelector('img')!.getAttribute('src')).toBe(`${LOCAL}FRAN4M/images/v.png`);
    const audio = out.querySelector('audio')!;
    expect([audio.getAttribute('src'), audio.hasAttribute('controls'), audio.hasAttribute('autoplay')]).toEqual([`${LOCAL}FRAN4M/sounds/v.mp3`, true, false]);
    const video = out.querySelector('video')!;
    expect([video.hasAttribute('controls'), video.hasAttribute('autoplay')]).toEqual([true, false]);
  });

  it('leaves addresses elsewhere unchanged', () => {
    const out = processHtmlContent('<img src="https://other.test/x.png">', ONLINE, LOCAL);
    expect(out).toContain('https://other.test/x.png');
  });
});

describe('texts and video', () => {
  it.each([
    ['Le globe\nterrestre', 'Le globe terrestre'],
    ['  a\u00a0b \t\n c  ', 'a b c'],
    ['', ''],
    [null, ''],
  ])('%j reads as %j', (text, out) => {
    expect(normalizeForTTS(text)).toBe(out);
  });

  it.each([
    ['abc123', 'https://v.test/embed/abc123'],
    ['a"b/../c', 'https://v.test/embed/a%22b%2F..%2Fc'],
    ['', null],
    [undefined, null],
  ])('video %j plays at %j', (id, url) => {
    expect(videoAddress('https://v.test/embed/', id)).toBe(url);
  });
});
