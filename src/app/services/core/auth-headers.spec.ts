import { jsonHeadersWithToken } from './auth-headers';

describe('jsonHeadersWithToken', () => {
  it.each([
    ['abc', 'bearer', 'Bearer abc'],
    [null, 'bearer', 'Bearer '],
    ['abc', 'bare', 'abc'],
    [null, 'bare', ''],
  ] as const)('token %s in %s form gives %j', (token, form, expected) => {
    const h = jsonHeadersWithToken(token, form);
    expect(h.get('Authorization')).toBe(expected);
    expect(h.get('Content-Type')).toBe('application/json');
    expect(h.get('Accept')).toBe('application/json');
  });
});
