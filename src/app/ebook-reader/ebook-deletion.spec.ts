import { TestBed } from '@angular/core/testing';
import { KeyValueStoreService } from '../services/core/key-value-store.service';
import { StringStoreService } from '../services/core/string-store.service';
import { ContentLoaderService } from '../services/library/content-loader.service';
import { DOWNLOADED_KEY, DOWNLOAD_STATUS_MAP_KEY, DownloadManagerService } from '../services/library/download-manager.service';
import { HeldTransfers, provideHeldDownloads } from '../testing/held-downloads';
import { MemoryFileSystem } from '../testing/memory-file-system';
import { MemoryStorage, provideMemoryStorage } from '../testing/memory-storage';
import { EbookDeletion, ebookDeletedMessage } from './ebook-deletion';

describe('EbookDeletion with the real book and download stores', () => {
  it('leaves the ebook listed nowhere as downloaded, and the other books as they were', async () => {
    localStorage.clear();
    const storage = new MemoryStorage();
    const fs = new MemoryFileSystem();
    TestBed.configureTestingModule({
      providers: [
        EbookDeletion,
        provideMemoryStorage(storage),
        ...provideHeldDownloads(new HeldTransfers(), fs),
        { provide: ContentLoaderService, useValue: { clearByBookCode: async () => undefined } },
      ],
    });
    await fs.writeText('livres/CONTE/CONTE.json', '{}');
    storage.data.set('CONTE', { id: 'CONTE' });
    storage.data.set(DOWNLOADED_KEY, ['CONTE', 'MATH3E']);
    const completed = (code: string) => ({ bookCode: code, state: 'completed', progress: 100, unzipProgress: 100, updatedAt: 1 });
    storage.data.set(DOWNLOAD_STATUS_MAP_KEY, { CONTE: completed('CONTE'), MATH3E: completed('MATH3E') });
    TestBed.inject(StringStoreService).setItem('zoralApp-bookTag', 'CONTE');

    const result = await TestBed.inject(EbookDeletion).delete('CONTE', { id: 'CONTE', title: 'Contes' });
    await TestBed.inject(KeyValueStoreService).whenReady();

    expect(result).toEqual({ success: true, message: ebookDeletedMessage('Contes') });
    expect(storage.data.get(DOWNLOADED_KEY)).toEqual(['MATH3E']);
    expect(storage.data.get(DOWNLOAD_STATUS_MAP_KEY)).toEqual({ MATH3E: completed('MATH3E') });
    expect(TestBed.inject(DownloadManagerService).getState('CONTE')).toBeUndefined();
    expect(storage.data.has('CONTE')).toBe(false);
    expect(fs.paths()).toEqual([]);
    expect(TestBed.inject(StringStoreService).getItem('zoralApp-bookTag')).toBeNull();
  });
});
