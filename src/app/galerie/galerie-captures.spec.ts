import { TestBed } from '@angular/core/testing';
import { FileUrlService } from '../native/file-url.service';
import { FileSystemService } from '../native/filesystem.service';
import { IS_NATIVE_PLATFORM } from '../native/platform';
import { ShareService, type ShareContent } from '../native/share.service';
import { type OverlayCapture, OverlayCapturesService } from '../services/reader/overlay-captures.service';
import { GalerieCaptures } from './galerie-captures';
import type { GalleryItem } from './galerie-items';

/**
 * Holds both kinds, so each platform's test also shows that the other kind is left out.
 */
const STORED: OverlayCapture[] = [
  { kind: 'file', value: 'zoral_snapshot_3.png', ts: 3 },
  { kind: 'data', value: 'data:image/png;base64,AAA=', ts: 2 },
  { kind: 'file', value: 'zoral_snapshot_1.png', ts: 1 },
];

/**
 * `native` chooses the platform branch; `over` replaces single operations, so that a test can make
 * an address or a deletion fail.
 */
function setup(native: boolean, over: { toUrl?: (p: string) => Promise<string>; deleteFile?: (p: string) => Promise<void> } = {}) {
  // A fresh copy for each test, since `removeValues` replaces the list and `STORED` has to stay
  // whole.
  let list = [...STORED];
  const cache = new Map<string, Uint8Array>();
  const shared: ShareContent[] = [];
  TestBed.configureTestingModule({
    providers: [
      GalerieCaptures,
      { provide: IS_NATIVE_PLATFORM, useValue: native },
      {
        provide: OverlayCapturesService,
        useValue: {
          list: async () => list,
          removeValues: async (values: string[]) => (list = list.filter((c) => !values.includes(c.value))),
        },
      },
      { provide: FileUrlService, useValue: { toUrl: over.toUrl ?? (async (p: string) => `https://localhost/_capacitor_file_/data/${p}`) } },
      {
        provide: FileSystemService,
        useValue: {
          readBytes: async () => new Uint8Array([137, 80]),
          // The directory is part of the key, so a copy written anywhere but the cache would show
          // up in the names.
          writeBytes: async (p: string, b: Uint8Array, dir: string) => void cache.set(`${dir}:${p}`, b),
          getUri: async (p: string, dir: string) => `file:///${dir}/${p}`,
          deleteFile: over.deleteFile ?? (async () => undefined),
        },
      },
      { provide: ShareService, useValue: { share: async (c: ShareContent) => void shared.push(c) } },
    ],
  });
  // `list` is returned as a function because `removeValues` assigns a new array; a plain reference
  // would still show the old one.
  return { g: TestBed.inject(GalerieCaptures), cache, shared, list: () => list };
}
const fileItem: GalleryItem = { src: 'x', ts: 3, kind: 'file', value: 'zoral_snapshot_3.png' };

describe('GalerieCaptures', () => {
  it('on a device keeps the file captures only and leaves out one whose address fails', async () => {
    const { g } = setup(true, {
      // Only the address of snapshot 1 fails. The load has to go on and return snapshot 3 instead
      // of rejecting as a whole.
      toUrl: async (p) => (p.endsWith('_1.png') ? Promise.reject(new Error('no such file')) : `https://localhost/_capacitor_file_/${p}`),
    });
    expect(await g.loadItems()).toEqual([{ src: 'https://localhost/_capacitor_file_/zoral_snapshot_3.png', ts: 3, kind: 'file', value: 'zoral_snapshot_3.png' }]);
  });

  it('in a browser keeps the data captures only, their picture as the address', async () => {
    const { g } = setup(false);
    // The data URL serves both as address and as name of the capture.
    expect(await g.loadItems()).toEqual([{ src: STORED[1]!.value, ts: 2, kind: 'data', value: STORED[1]!.value }]);
  });

  it('on a device deletes the files and the records, the record also when its file stays', async () => {
    const removed: string[] = [];
    const { g, list } = setup(true, {
      deleteFile: async (p) => {
        // Snapshot 3 fails first, so the test also shows that the loop goes on to snapshot 1.
        if (p.endsWith('_3.png')) throw new Error('busy');
        removed.push(p);
      },
    });
    await g.deleteItems([fileItem, { src: 'y', ts: 1, kind: 'file', value: 'zoral_snapshot_1.png' }]);
    // Both file records are gone, although one file stayed; the data capture was not asked for and
    // remains.
    expect(list()).toEqual([STORED[1]]);
    expect(removed).toEqual(['zoral_snapshot_1.png']);
  });

  // The two shares may fall within the same millisecond. The service then counts its number up by
  // one, so the second copy does not overwrite the first.
  it('shares a file picture twice as two differently named copies in the cache directory', async () => {
    const { g, cache, shared } = setup(true);
    await g.shareItem(fileItem);
    await g.shareItem(fileItem);
    const names = [...cache.keys()];
    // A repeated name would reuse its map key and leave one entry here.
    expect(names).toHaveLength(2);
    expect(names.every((n) => /^cache:share_\d+\.png$/.test(n))).toBe(true);
    expect(shared.map((s) => s.files![0])).toEqual(names.map((n) => `file:///cache/${n.slice('cache:'.length)}`));
    expect(shared[0]).toMatchObject({ title: 'Image capturée', text: expect.stringMatching(/^Image partagée depuis Pelorin\n/) });
  });

  it('in a browser shares the picture address', async () => {
    const { g, shared, cache } = setup(false);
    await g.shareItem({ ...fileItem, kind: 'data', src: 'data:image/png;base64,AAA=' });
    // The exact comparison also rules out a `files` entry: a browser shares by `url` alone.
    expect(shared).toEqual([{ title: 'Image capturée', text: expect.stringContaining('Image partagée depuis Pelorin'), url: 'data:image/png;base64,AAA=' }]);
    expect(cache.size).toBe(0);
  });
});
