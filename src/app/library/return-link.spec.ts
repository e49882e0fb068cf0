/*
 * Pins down how a payment return link is read, from splitting its query to accepting its
 * transaction id. The parser may throw on bad input, while the function built on it must answer
 * null, and both sides of that contract are tested.
 */
import { isSafePaymentId, parseUrlParams, returnLinkPaymentId } from './return-link';

describe('parseUrlParams', () => {
  it.each([
    ['no query', 'app://moncash', {}],
    ['decoded values, raw keys', 'app://moncash?paid=1&transactionId=ORD%2D7&a%20b=x', { paid: '1', transactionId: 'ORD-7', 'a%20b': 'x' }],
    ['a key without "=" gives the empty text', 'x?flag&y=2', { flag: '', y: '2' }],
    ['only the text up to a second "=" is the value', 'x?k=a=b', { k: 'a' }],
    ['the second of two equal keys wins', 'x?k=1&k=2', { k: '2' }],
    ['"+" stays "+"', 'x?q=a+b', { q: 'a+b' }],
    ['split at the first "?" only', 'x?u=a?b', { u: 'a?b' }],
  ])('%s', (_label, url, expected) => {
    expect(parseUrlParams(url)).toEqual(expected);
  });

  // The last escape is cut short, so decodeURIComponent throws and the parser passes the error on.
  it('throws on a malformed percent escape', () => {
    expect(() => parseUrlParams('x?transactionId=%E0%A4%A')).toThrow(URIError);
  });
});

// Here the malformed escape gives null instead. Ids are judged after decoding: "..%2F..%2Fsync"
// becomes "../../sync", whose dots and slashes are not allowed.
describe('returnLinkPaymentId', () => {
  const APP = 'com.pelorin.app';
  it.each([
    ['a paid link', `${APP}://moncash?paid=1&transactionId=ORD-1_a`, 'ORD-1_a'],
    ['a link whose paid value is not "1" still asks', `${APP}://moncash?paid=0&transactionId=ORD9`, 'ORD9'],
    ['another path of the scheme', `${APP}://settings?transactionId=ORD9`, null],
    ['another scheme', `other.app://moncash?transactionId=ORD9`, null],
    ['no transaction id', `${APP}://moncash?paid=1`, null],
    ['a malformed escape', `${APP}://moncash?transactionId=%ZZ`, null],
    ['an id that would change the path', `${APP}://moncash?transactionId=..%2F..%2Fsync`, null],
    ['an id with a query of its own', `${APP}://moncash?transactionId=A%3Fx%3D1`, null],
  ])('%s', (_label, url, expected) => {
    expect(returnLinkPaymentId(url, APP)).toBe(expected);
  });

  // Letters means ASCII letters, so "é" fails; 42 fails for not being text.
  it.each([['abc-DEF_09', true], ['', false], ['a b', false], ['é', false], [42, false]])(
    'isSafePaymentId(%j) is %s',
    (id, ok) => expect(isSafePaymentId(id)).toBe(ok),
  );
});
