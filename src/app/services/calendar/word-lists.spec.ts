import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { EPHEMERIDES_ENTRIES_KEY, EPHEMERIDES_FILE, EphemeridesService } from './ephemerides.services';
import { MYSTERY_WORD_ENTRIES_KEY, MYSTERY_WORD_FILE, MysteryWordService } from './mystery-word.services';

describe('packaged word lists', () => {
  let storage: MemoryStorage;
  let http: HttpTestingController;

  beforeEach(() => {
    storage = new MemoryStorage();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideMemoryStorage(storage)],
    });
    http = TestBed.inject(HttpTestingController);
  });

  const settle = () => new Promise((r) => setTimeout(r, 0));
  const word = (entry: string) => ({ entry, description: '', examples: { ado: '', adulte: '' } });

  it('sorts the words ignoring case and accents, stores them, and serves later calls from memory', async () => {
    const service = TestBed.inject(MysteryWordService);
    const answer = firstValueFrom(service.loadDictionary());
    await settle();
    http.expectOne(MYSTERY_WORD_FILE).flush([{ code: 'mystery-word', entries: [word('zèbre'), word('Élan'), word('abri'), word('elan')] }]);
    const words = (await answer).map((w) => w.entry);
    expect(words).toEqual(['abri', 'Élan', 'elan', 'zèbre']);
    await settle();
    expect((storage.data.get(MYSTERY_WORD_ENTRIES_KEY) as { entry: string }[]).map((w) => w.entry)).toEqual(words);
    expect((await firstValueFrom(service.loadDictionary())).map((w) => w.entry)).toEqual(words);
    http.verify();
  });

  it('reads a non-empty stored copy instead of the file, but an empty one sends it to the file', async () => {
    storage.data.set(EPHEMERIDES_ENTRIES_KEY, [{ entries: [{ id: 3, date: '01/01' }] }]);
    expect(await firstValueFrom(TestBed.inject(EphemeridesService).loadDictionary())).toEqual([{ id: 3, date: '01/01' }]);
    http.expectNone(EPHEMERIDES_FILE);

    storage.data.set(MYSTERY_WORD_ENTRIES_KEY, []);
    const answer = firstValueFrom(TestBed.inject(MysteryWordService).loadDictionary());
    await settle();
    http.expectOne(MYSTERY_WORD_FILE).flush({ not: 'a list' });
    expect(await answer).toEqual([]);
  });

  it('stays unloaded after a failed file read and succeeds on the next call', async () => {
    const service = TestBed.inject(EphemeridesService);
    const first = firstValueFrom(service.loadDictionary());
    await settle();
    http.expectOne(EPHEMERIDES_FILE).flush('missing', { status: 404, statusText: 'Not Found' });
    await expect(first).rejects.toMatchObject({ status: 404 });
    expect(storage.data.has(EPHEMERIDES_ENTRIES_KEY)).toBe(false);

    const second = firstValueFrom(service.loadDictionary());
    await settle();
    http.expectOne(EPHEMERIDES_FILE).flush([{ entries: [{ id: 0, date: '05/03' }] }]);
    expect(await second).toEqual([{ id: 0, date: '05/03' }]);
  });

  it('opens the store at creation, reads and removes the stored copy, and keeps memory after a removal', async () => {
    const opened = vi.spyOn(storage, 'create');
    const service = TestBed.inject(EphemeridesService);
    await settle();
    expect(opened).toHaveBeenCalled();
    expect(await service.loadFromStorage()).toEqual([]);

    const fetched = service.fetchFromServer();
    await settle();
    const file = [{ entries: [{ id: 0, date: '05/03' }, { id: 1, date: '06/03' }] }];
    http.expectOne(EPHEMERIDES_FILE).flush(file);
    expect((await fetched).map((e) => e.id)).toEqual([0, 1]);
    await settle();
    expect(await service.loadFromStorage()).toEqual(file);

    service.deletreFromStorage();
    await settle();
    expect(storage.data.has(EPHEMERIDES_ENTRIES_KEY)).toBe(false);
    expect(service.getAll()).toEqual(file);
    expect((await firstValueFrom(service.loadDictionary())).map((e) => e.id)).toEqual([0, 1]);
    http.verify();
  });
});
