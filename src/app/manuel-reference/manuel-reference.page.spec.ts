import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { Subject } from 'rxjs';
import { Config } from '../../config/config';
import { FileUrlService } from '../native/file-url.service';
import { DeleteBookPromptService } from '../services/reader/delete-book-prompt.service';
import { ManuelReferenceService } from '../services/reader/manuel-reference.service';
import { ManuelReferencePage } from './manuel-reference.page';
import { baseChoice, contentFileUrl, pictureUrl } from './reference-addresses';

const entries = Array.from({ length: 25 }, (_, i) => ({ id: i + 1, entry: `mot ${i + 1}`, description: `déf ${i + 1}` }));
entries[2] = { id: 3, entry: 'Élève', description: 'Enfant.', image: 'images/eleve.png' } as (typeof entries)[number];
entries[3] = { id: 4, entry: 'célèbre', description: undefined as unknown as string };

describe('reference addresses', () => {
  it.each([
    ['DEV', false, 'server'],
    ['DEV', true, 'server'],
    ['TEST', true, 'files'],
    ['PROD', true, 'files'],
    ['PROD', false, 'none'],
  ] as const)('under %s, phone or tablet %j: %s', (env, mobile, choice) => expect(baseChoice(env, mobile)).toBe(choice));

  it.each([
    ['DICO', 'http://x/livres/DICO/DICO.json'],
    ['..', null],
    ['a/b', null],
  ])('content file of %j', (code, url) => expect(contentFileUrl('http://x/livres/', code)).toBe(url));

  it.each([
    ['images/eleve.png', 'http://x/livres/DICO/images/eleve.png'],
    ['images/un mot.png', 'http://x/livres/DICO/images/un%20mot.png'],
    ['../../secret.json', null],
    ['/abs.png', null],
    [undefined, null],
  ])('picture %j', (image, url) => expect(pictureUrl('http://x/livres/', 'DICO', image)).toBe(url));
});

describe('ManuelReferencePage', () => {
  let loads: Subject<unknown[]>;
  let loadCalls: [string, string][];
  let mobile: boolean;
  const modalCreate = vi.fn(async () => ({ present: async () => undefined }));
  const prompt = vi.fn(async (_code: string, _o: { beforeDelete?: () => void }) => undefined);
  const removed: string[] = [];

  beforeEach(() => {
    loads = new Subject();
    loadCalls = [];
    mobile = true;
    removed.length = 0;
    vi.clearAllMocks();
    vi.spyOn(Config, 'ENVIRONMENT', 'get').mockReturnValue('TEST');
    TestBed.configureTestingModule({
      providers: [
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({ name: 'Dictionnaire', livreId: '2', tag: 'DICO' }) } } },
        { provide: Platform, useValue: { ready: async () => 'dom', is: () => mobile } },
        { provide: NavController, useValue: { navigateRoot: vi.fn(), navigateForward: vi.fn() } },
        { provide: ModalController, useValue: { create: modalCreate } },
        { provide: FileUrlService, useValue: { toUrl: async () => 'http://app/_files/data/livres/' } },
        { provide: DeleteBookPromptService, useValue: { presentDeleteBookPromptAlert: prompt } },
        {
          provide: ManuelReferenceService,
          useValue: {
            loadDictionary: (code: string, url: string) => {
              loadCalls.push([code, url]);
              return loads;
            },
            deletreFromStorage: (code?: string) => removed.push(code ?? 'current'),
          },
        },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  const settle = () => new Promise((r) => setTimeout(r, 0));
  async function open() {
    const fixture = TestBed.createComponent(ManuelReferencePage);
    fixture.detectChanges();
    await settle();
    return { fixture, page: fixture.componentInstance as unknown as Record<string, unknown> & ManuelReferencePage };
  }
  const rows = (p: unknown) => (p as { shown(): { entry: string }[] }).shown().map((e) => e.entry);
  const search = (p: ManuelReferencePage, value: string) => p.onSearchChange(new CustomEvent('ionInput', { detail: { value } }));

  it('loads the content file under the data folder and lists the first 20 entries, whatever the field held meanwhile', async () => {
    const { page } = await open();
    expect(loadCalls).toEqual([['DICO', 'http://app/_files/data/livres/DICO/DICO.json']]);
    search(page, 'élè');
    loads.next([{ entries }]);
    expect(rows(page)).toHaveLength(20);
    expect(rows(page)[0]).toBe('mot 1');
  });

  it('searches from 3 characters without a cap and restores the first 20 below', async () => {
    const { page } = await open();
    loads.next(entries);
    search(page, 'MOT');
    expect(rows(page)).toHaveLength(23);
    search(page, ' el ');
    expect(rows(page)).toHaveLength(20);
    search(page, 'ele');
    expect(rows(page)).toEqual(['Élève', 'célèbre']);
    search(page, 'zzz');
    expect(rows(page)).toEqual([]);
  });

  it('shows a row picture with that row headword after a search', async () => {
    const { page } = await open();
    loads.next(entries);
    search(page, 'ele');
    page.showImage(0, 'images/eleve.png');
    const p = page as unknown as { overlayTitle(): string; overlayPicture(): string; overlayShown(): boolean };
    expect([p.overlayTitle(), p.overlayPicture(), p.overlayShown()]).toEqual(['Élève', 'http://app/_files/data/livres/DICO/images/eleve.png', true]);
    page.hideImage();
    expect(p.overlayShown()).toBe(false);
  });

  it('opens the note with the book code as course and the description as text', async () => {
    const { page } = await open();
    await page.openBlocNotesWithData(4, 'célèbre', undefined);
    expect(modalCreate).toHaveBeenCalledWith(
      expect.objectContaining({
        cssClass: 'notes-modal',
        componentProps: { course_id: 'DICO', course_name: 'Dictionnaire', theme_id: '4', theme_name: 'célèbre', content: '' },
      }),
    );
  });

  it('removes its own book list before the deletion, by code', async () => {
    const { page } = await open();
    await page.presentDeleteBookPromptAlert();
    expect(prompt).toHaveBeenCalledWith('DICO', expect.anything());
    prompt.mock.calls[0]![1].beforeDelete!();
    expect(removed).toEqual(['DICO']);
  });

  it('logs a failed load and lists nothing', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page } = await open();
    loads.error(new Error('404'));
    expect(rows(page)).toEqual([]);
    expect((page as unknown as { loading(): boolean }).loading()).toBe(false);
    expect(errors).toHaveBeenCalledWith('Failed to load dictionary', expect.any(Error));
  });

  it('abandons the load when destroyed', async () => {
    const { fixture, page } = await open();
    fixture.destroy();
    expect(loads.observed).toBe(false);
    expect(rows(page)).toEqual([]);
  });

  it('loads nothing and says so outside a phone or tablet', async () => {
    mobile = false;
    const alert = vi.spyOn(globalThis, 'alert').mockImplementation(() => undefined);
    await open();
    expect(alert).toHaveBeenCalledWith('USE A DEVICE');
    expect(loadCalls).toEqual([]);
  });
});
