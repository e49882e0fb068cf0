import { TestBed } from '@angular/core/testing';
import { Config } from '../../config/config';
import { AppUrlOpenService, RETURN_LINK_MESSAGE, returnLinkOfPage, withoutReturnQuery } from './app-url-open.service';
import { InAppBrowserService, WINDOW_CLOSE_POLL_MS } from './in-app-browser.service';
import { NativeHttpService } from './native-http.service';

describe('NativeHttpService (browser path)', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['JSON of an error status', 500, '{"message":"Panne"}', { message: 'Panne' }],
    ['a text body', 200, '<html>login</html>', '<html>login</html>'],
    ['an empty body', 204, '', ''],
  ])('answers %s with its status', async (_l, status, text, data) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(status === 204 ? null : text, { status })));
    const res = await TestBed.inject(NativeHttpService).get('http://api.test/x');
    expect([res.status, res.data]).toEqual([status, data]);
  });

  it('sends a JSON body with the given headers and fails only when no answer comes', async () => {
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{}', { status: 401 }));
    vi.stubGlobal('fetch', fetchMock);
    const http = TestBed.inject(NativeHttpService);
    await http.post('http://api.test/x', { a: 1 }, { 'Content-Type': 'application/json' });
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: 'POST', body: '{"a":1}', headers: { 'Content-Type': 'application/json' } });
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(http.get('http://api.test/x')).rejects.toThrow('Failed to fetch');
  });
});

describe('InAppBrowserService (browser stand-in)', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('reports the window closing once to every listener, and refuses addresses that are not web pages', async () => {
    vi.useFakeTimers();
    const win = { closed: false, close: vi.fn() } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(win);
    const browser = TestBed.inject(InAppBrowserService);
    const closed: string[] = [];
    browser.addCloseListener(() => closed.push('a'));
    const b = browser.addCloseListener(() => closed.push('b'));
    b.remove();
    expect(await browser.open('javascript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(await browser.open('https://pay.test/1')).toBe(true);
    await vi.advanceTimersByTimeAsync(WINDOW_CLOSE_POLL_MS * 2);
    expect(closed).toEqual([]);
    (win as { closed: boolean }).closed = true;
    await vi.advanceTimersByTimeAsync(WINDOW_CLOSE_POLL_MS * 3);
    expect(closed).toEqual(['a']);
  });
});

describe('AppUrlOpenService (browser return)', () => {
  const APP = Config.APP_ID;

  it('turns a page address with the return query into the return link, and strips that query', () => {
    expect(returnLinkOfPage('http://app.test/library?paid=1&transactionId=ORD-1', APP)).toBe(
      `${APP}://moncash?paid=1&transactionId=ORD-1`,
    );
    expect(returnLinkOfPage('http://app.test/library?transactionId=ORD-1', APP)).toBeNull();
    expect(withoutReturnQuery('http://app.test/library?x=2&paid=1&transactionId=O#h')).toBe('/library?x=2#h');
  });

  it('takes a link only from a window of the app itself, and keeps one that came before any listener', () => {
    const service = TestBed.inject(AppUrlOpenService);
    const link = `${APP}://moncash?paid=1&transactionId=ORD-2`;
    window.dispatchEvent(new MessageEvent('message', { origin: 'https://evil.test', data: { type: RETURN_LINK_MESSAGE, url: `${APP}://moncash?transactionId=BAD` } }));
    window.dispatchEvent(new MessageEvent('message', { origin: location.origin, data: { type: RETURN_LINK_MESSAGE, url: link } }));
    const got: string[] = [];
    service.addListener((u) => got.push(u));
    expect(got).toEqual([link]);
  });
});
