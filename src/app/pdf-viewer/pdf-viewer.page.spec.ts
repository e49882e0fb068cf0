import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { of } from 'rxjs';
import { DialogsService, type PromptOptions } from '../services/core/dialogs.service';
import { KeyValueStoreService } from '../services/core/key-value-store.service';
import { PdfStorageService } from '../services/library/pdf-storage.service';
import { DeleteBookPromptService } from '../services/reader/delete-book-prompt.service';
import { PDF_RENDERER } from '../services/reader/pdf/pdf-renderer';
import { PdfSourcePrefetchService } from '../services/reader/pdf/pdf-source-prefetch.service';
import { PdfViewerPage } from './pdf-viewer.page';

describe('PdfViewerPage', () => {
  let prompts: PromptOptions[];
  let answer: Record<string, string> | null;
  const back = vi.fn();
  const deletePrompt = vi.fn(async () => undefined);
  let ahead: Promise<{ url: string } | null> | null = null;
  afterEach(() => (ahead = null));
  let opened: string[];
  let asked: string[];

  function page(): PdfViewerPage {
    prompts = [];
    opened = [];
    asked = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: ActivatedRoute, useValue: { queryParamMap: of(convertToParamMap({ name: 'Histoire', tag: 'HIST6P' })) } },
        { provide: Platform, useValue: { ready: async () => 'dom' } },
        { provide: NavController, useValue: { back } },
        { provide: DialogsService, useValue: { prompt: async (o: PromptOptions) => (prompts.push(o), answer) } },
        { provide: KeyValueStoreService, useValue: { get: async () => null, set: async () => undefined } },
        { provide: PdfStorageService, useValue: { getPdfUrl: async (tag: string) => (asked.push(tag), null) } },
        { provide: PdfSourcePrefetchService, useValue: { take: () => ahead } },
        { provide: DeleteBookPromptService, useValue: { presentDeleteBookPromptAlert: deletePrompt } },
        { provide: PDF_RENDERER, useValue: { open: (url: string) => (opened.push(url), Promise.reject(new Error('unused'))) } },
      ],
    });
    return TestBed.runInInjectionContext(() => new PdfViewerPage());
  }

  it.each([
    [240, 12, '1 - 240', 12],
    [0, 1, '1 - ', 1],
  ])('asks for a page of %i with its placeholder and the current page', async (total, current, placeholder, value) => {
    answer = null;
    const p = page();
    p.reader.view.totalPages = total;
    p.reader.view.currentPage = current;
    await p.openPagePrompt();
    expect(prompts[0]).toMatchObject({ header: 'Aller à la page', cancel: 'Annuler', confirm: 'OK' });
    expect(prompts[0]!.inputs).toEqual([{ name: 'page', type: 'number', placeholder, value }]);
  });

  it.each([
    [{ page: '999' }, 240],
    [{ page: '-5' }, 1],
    [{ page: '0' }, null],
    [null, null],
  ])('goes to the page of the answer %j: %j', async (typed, target) => {
    answer = typed;
    const p = page();
    p.reader.view.totalPages = 240;
    p.reader.view.hasLoaded = true;
    await p.openPagePrompt();
    expect(p.reader.view.loadingTargetPage).toBe(target);
  });

  it.each([
    ['the answer asked for when the navigation started', Promise.resolve({ url: 'blob:ahead' }), [], ['blob:ahead']],
    ['its own answer when none was asked for', null, ['HIST6P'], []],
  ])('opens the book from %s', async (_label, early, storageAsks, urls) => {
    ahead = early;
    const p = page();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await p.reader.loadPdf('HIST6P');
    expect(asked).toEqual(storageAsks);
    expect(opened).toEqual(urls);
  });

  it('steps back for home and deletes the book of its code', async () => {
    const p = page();
    p.reader.tag = 'HIST6P';
    p.openHomePage();
    await p.presentDeleteBookPromptAlert();
    expect(back).toHaveBeenCalled();
    expect(deletePrompt).toHaveBeenCalledWith('HIST6P');
  });
});
