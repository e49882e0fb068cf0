import { pictureUrl } from './picture-url';

const BASE = 'http://127.0.0.1:8787/';

describe('pictureUrl', () => {
  it.each([
    ['a path under the server', 'images/avatars/avatar4.png', 'http://127.0.0.1:8787/images/avatars/avatar4.png'],
    ['a path with a leading slash', '/images/avatars/avatar4.png', 'http://127.0.0.1:8787/images/avatars/avatar4.png'],
    ['a full address', 'https://cdn.test/p.png', 'https://cdn.test/p.png'],
    ['a data address', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['a protocol-relative address', '//cdn.test/p.png', '//cdn.test/p.png'],
    ['a packaged picture', 'assets/images/blank.png', 'assets/images/blank.png'],
    ['the empty text', '', ''],
  ])('%s', (_l, value, expected) => {
    expect(pictureUrl(value, BASE)).toBe(expected);
  });

  it('resolves under a base with a path of its own', () => {
    expect(pictureUrl('images/a.png', 'https://api.test/v2/')).toBe('https://api.test/v2/images/a.png');
  });
});
