import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { of, throwError } from 'rxjs';
import { Config } from '../../config/config';
import { FileUrlService } from '../native/file-url.service';
import { PublisherApiService } from '../services/core/publisher-api.service';
import { ManuelReferenceService } from '../services/reader/manuel-reference.service';
import type { ManuelReference } from '../services/reader/reference-search';
import { ReferenceModalComponent } from './reference-modal.component';

// The unit build runs as "DEV", where the books come from the server (the choice itself is tested with the reference screen).
const BASE = Config.ENVIRONMENT === 'DEV' ? 'http://api.test/api/books/' : 'http://app.test/_files/data/livres/';
const ENTRIES: ManuelReference[] = [
  { id: 1, entry: 'Élève', description: '  Enfant qui apprend. ', image: 'images/eleve.png' },
  { id: 2, entry: 'Célèbre', description: 'Connu <b>partout</b>.' },
  { id: 3, entry: 'Piège', description: 'x', image: '../../secret.png' },
];

function setup(opts: { load?: () => unknown; found?: () => Promise<ManuelReference | undefined> } = {}) {
  const dictionary = {
    loadDictionary: vi.fn((_code: string, _url: string) => (opts.load ? opts.load() : of([{ entries: ENTRIES }]))),
    searchFromModal: vi.fn(opts.found ?? (async () => undefined)),
  };
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: { dismiss: vi.fn(async () => true) } },
      { provide: Platform, useValue: { is: () => true } },
      { provide: FileUrlService, useValue: { toUrl: async () => 'http://app.test/_files/data/livres' } },
      { provide: PublisherApiService, useValue: { url: (p: string) => `http://api.test/${p}` } },
      { provide: ManuelReferenceService, useValue: dictionary },
    ],
  });
  const modal = TestBed.runInInjectionContext(() => new ReferenceModalComponent());
  modal.refKey = 'DICOFR';
  modal.refName = 'Dictionnaire';
  return { modal, dictionary };
}

const typed = (value: string) => new CustomEvent('ionInput', { detail: { value } });

describe('ReferenceModalComponent', () => {
  it('loads the book from the books\' folder and suggests from the third character', async () => {
    const t = setup();
    await t.modal.ngOnInit();
    expect(t.modal.baseUrl).toBe(BASE);
    expect(t.dictionary.loadDictionary).toHaveBeenCalledWith('DICOFR', `${BASE}DICOFR/DICOFR.json`);
    t.modal.onSearchChange(typed(' él '));
    expect(t.modal.query()).toBe('él');
    t.modal.onSearchChange(typed('ELE'));
    expect(t.modal.filtered().map((e) => e.entry)).toEqual(['Élève', 'Célèbre']);
  });

  it('shows a found entry\'s trimmed text as written and its picture from the book\'s folder only', async () => {
    const t = setup({ found: async () => ENTRIES[0] });
    await t.modal.ngOnInit();
    await t.modal.selectSuggestion(ENTRIES[0]);
    expect(t.dictionary.searchFromModal).toHaveBeenCalledWith('Élève', 'DICOFR', BASE);
    expect([t.modal.foundWord(), t.modal.definition(), t.modal.image(), t.modal.filtered()]).toEqual(['Élève', 'Enfant qui apprend.', `${BASE}DICOFR/images/eleve.png`, []]);
    t.dictionary.searchFromModal.mockResolvedValueOnce(ENTRIES[2]);
    await t.modal.search();
    expect(t.modal.image()).toBeNull();
  });

  it.each([
    ['finds nothing', async () => undefined],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('reads "Mot introuvable." when the search %s', async (_, found) => {
    const t = setup({ found });
    await t.modal.ngOnInit();
    t.modal.onInput(typed('Élé'));
    await t.modal.search();
    expect([t.modal.foundWord(), t.modal.definition(), t.modal.image(), t.modal.notFound(), t.modal.loading()]).toEqual(['Mot introuvable.', '', null, true, false]);
  });

  it('does nothing for an empty query', async () => {
    const t = setup();
    await t.modal.ngOnInit();
    await t.modal.search();
    expect(t.dictionary.searchFromModal).not.toHaveBeenCalled();
    expect(t.modal.foundWord()).toBeNull();
  });

  it('has no suggestions when the book cannot be loaded', async () => {
    const t = setup({ load: () => throwError(() => new Error('404')) });
    await t.modal.ngOnInit();
    t.modal.onSearchChange(typed('ele'));
    expect(t.modal.filtered()).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('Failed to load dictionary', expect.any(Error));
  });
});
