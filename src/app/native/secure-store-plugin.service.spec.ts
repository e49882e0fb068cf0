import { isMissingKey } from './secure-store-plugin.service';

describe('secure store plugin answers', () => {
  it.each<[unknown, boolean]>([
    ['Item with given key does not exist', true],
    [new Error('Item with given key does not exist'), true],
    [{ message: 'Item with given key does not exist', code: 'x' }, true],
    [new Error('KeyStore is locked'), false],
    ['error', false],
    [undefined, false],
  ])('%j means an empty key: %s', (err, expected) => {
    expect(isMissingKey(err)).toBe(expected);
  });
});
