import { TestBed } from '@angular/core/testing';
import { DefaultUrlSerializer, NavigationCancel, NavigationEnd, NavigationStart, Router, type Event } from '@angular/router';
import { Subject } from 'rxjs';
import { PdfStorageService } from '../../library/pdf-storage.service';
import { PdfSourcePrefetchService } from './pdf-source-prefetch.service';

describe('PdfSourcePrefetchService', () => {
  function setup() {
    const events = new Subject<Event>();
    const serializer = new DefaultUrlSerializer();
    const asked: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { events, parseUrl: (url: string) => serializer.parse(url) } },
        { provide: PdfStorageService, useValue: { getPdfUrl: async (tag: string) => (asked.push(tag), { url: `blob:${tag}` }) } },
      ],
    });
    const prefetch = TestBed.inject(PdfSourcePrefetchService);
    prefetch.watch();
    const start = (url: string) => events.next(new NavigationStart(1, url));
    return { events, asked, prefetch, start };
  }

  it('asks for the book of a navigation to the reader when it starts, and hands the answer over once', async () => {
    const { asked, prefetch, start, events } = setup();
    start('/pdf-viewer?name=Histoire&tag=HIST6P');
    // The navigation ends before the screen may take it.
    events.next(new NavigationEnd(1, '/pdf-viewer?name=Histoire&tag=HIST6P', '/pdf-viewer?name=Histoire&tag=HIST6P'));
    expect(prefetch.take('AUTRE')).toBeNull();
    const source = prefetch.take('HIST6P');
    expect(await source).toEqual({ url: 'blob:HIST6P' });
    expect(asked).toEqual(['HIST6P']);
    expect(prefetch.take('HIST6P')).toBeNull();
  });

  it('asks in the same turn as the navigation starts once a first navigation has loaded the storage', async () => {
    const { asked, start, events } = setup();
    events.next(new NavigationEnd(1, '/home', '/home'));
    // Each try starts afresh; the one that passes saw the ask made before the start returned.
    await vi.waitFor(() => {
      asked.length = 0;
      start('/pdf-viewer?tag=HIST6P');
      expect(asked).toEqual(['HIST6P']);
    });
  });

  it.each(['/home', '/file-viewer?tag=HIST6P', '/pdf-viewer?name=Sans', '/pdf-viewer/x?tag=HIST6P'])('asks nothing for %s', async (url) => {
    const { asked, prefetch, start } = setup();
    start(url);
    await Promise.resolve();
    expect(prefetch.take('HIST6P')).toBeNull();
    expect(asked).toEqual([]);
  });

  it('drops the answer of a cancelled navigation, and of one followed by another', () => {
    const { prefetch, start, events } = setup();
    start('/pdf-viewer?tag=A');
    events.next(new NavigationCancel(1, '/pdf-viewer?tag=A', ''));
    expect(prefetch.take('A')).toBeNull();
    start('/pdf-viewer?tag=B');
    start('/home');
    expect(prefetch.take('B')).toBeNull();
  });
});
