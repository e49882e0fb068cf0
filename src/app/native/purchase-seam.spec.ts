import { TestBed } from '@angular/core/testing';
import { Config } from '../../config/config';
import { AppUrlOpenService, RETURN_LINK_MESSAGE, returnLinkOfPage, withoutReturnQuery } from './app-url-open.service';
import { BROWSER_PLUGIN, InAppBrowserService } from './in-app-browser.service';
import { NATIVE_HTTP_PLUGIN, NATIVE_HTTP_TIMEOUT_MS, NativeHttpService } from './native-http.service';
import { IS_NATIVE_PLATFORM } from './platform';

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

describe('NativeHttpService (device path)', () => {
  it('hands the request to the bridge client with its timeouts and answers every status with its body', async () => {
    const request = vi.fn(async () => ({ status: 422, data: { message: 'Panier vide' }, headers: { 'content-type': 'application/json' }, url: '' }));
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    try {
      TestBed.configureTestingModule({
        providers: [
          { provide: IS_NATIVE_PLATFORM, useValue: true },
          { provide: NATIVE_HTTP_PLUGIN, useValue: { request } },
        ],
      });
      const res = await TestBed.inject(NativeHttpService).post('http://api.test/x', { a: 1 }, { 'Content-Type': 'application/json' });
      expect(res).toEqual({ status: 422, data: { message: 'Panier vide' }, headers: { 'content-type': 'application/json' } });
      expect(request).toHaveBeenCalledWith({
        method: 'POST',
        url: 'http://api.test/x',
        headers: { 'Content-Type': 'application/json' },
        data: { a: 1 },
        connectTimeout: NATIVE_HTTP_TIMEOUT_MS,
        readTimeout: NATIVE_HTTP_TIMEOUT_MS,
      });
      expect(fetchMock).not.toHaveBeenCalled();
      request.mockRejectedValueOnce(new Error('Unable to resolve host'));
      await expect(TestBed.inject(NativeHttpService).get('http://api.test/x')).rejects.toThrow('Unable to resolve host');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('InAppBrowserService', () => {
  let finished: (() => void)[];
  const plugin = {
    open: vi.fn(async (_o: { url: string }) => undefined),
    close: vi.fn(async () => undefined),
    addListener: vi.fn(async (_e: 'browserFinished', fn: () => void) => {
      finished.push(fn);
      return { remove: async () => undefined };
    }),
  };

  function browserOn(native: boolean): InAppBrowserService {
    TestBed.configureTestingModule({
      providers: [
        { provide: IS_NATIVE_PLATFORM, useValue: native },
        { provide: BROWSER_PLUGIN, useValue: plugin },
      ],
    });
    return TestBed.inject(InAppBrowserService);
  }

  beforeEach(() => {
    finished = [];
    plugin.open.mockClear();
    plugin.close.mockClear().mockResolvedValue(undefined);
    plugin.addListener.mockClear();
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([true, false])('refuses addresses that are not web pages (device: %s)', async (native) => {
    const open = vi.spyOn(window, 'open');
    const browser = browserOn(native);
    for (const url of ['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', 'not a url']) {
      expect(await browser.open(url)).toBe(false);
    }
    expect(open).not.toHaveBeenCalled();
    expect(plugin.open).not.toHaveBeenCalled();
  });

  it('on a device opens the system sheet and reports each closing to the listeners still added', async () => {
    const browser = browserOn(true);
    expect(browser.reportsClose).toBe(true);
    const closed: string[] = [];
    browser.addCloseListener(() => closed.push('a'));
    const b = browser.addCloseListener(() => closed.push('b'));
    b.remove();
    expect(await browser.open('https://pay.test/1')).toBe(true);
    expect(await browser.open('https://pay.test/2')).toBe(true);
    expect(plugin.open.mock.calls.map(([o]) => o)).toEqual([{ url: 'https://pay.test/1' }, { url: 'https://pay.test/2' }]);
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
    finished.forEach((fn) => fn());
    expect(closed).toEqual(['a']);
    browser.removeAllListeners();
    finished.forEach((fn) => fn());
    expect(closed).toEqual(['a']);
    plugin.close.mockRejectedValueOnce(new Error('not open'));
    await expect(browser.close()).resolves.toBeUndefined();
  });

  it('in a browser opens a window, closes it, and reports no closing', async () => {
    const win = { closed: false, close: vi.fn() } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(win).mockReturnValueOnce(null);
    const browser = browserOn(false);
    expect(browser.reportsClose).toBe(false);
    expect(await browser.open('https://pay.test/1')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://pay.test/1', '_blank');
    await browser.close();
    expect(win.close).toHaveBeenCalledTimes(1);
    // A blocked window is reported as not opened.
    expect(await browser.open('https://pay.test/2')).toBe(false);
    expect(plugin.open).not.toHaveBeenCalled();
    expect(plugin.addListener).not.toHaveBeenCalled();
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
