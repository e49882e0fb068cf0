import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, type ParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BehaviorSubject } from 'rxjs';
import { BackActionService } from '../native/back-action.service';
import { LivresService } from '../services/library/livres.service';
import { KeyValueStoreService } from '../services/core/key-value-store.service';
import { CurrentBookContextService } from '../services/reader/current-book-context.service';
import { DeleteBookPromptService } from '../services/reader/delete-book-prompt.service';
import { PageGroupPage } from './page-group.page';

const RECORD = {
  id: 101,
  code: 'MATH3E',
  name: 'Maths',
  pages: [
    { page: '1', description: 'Additions', jeretiens: '<p>r</p>', exos: [{ id: 1, type: 'html5-exo' }, { id: 2, type: 'html5-exo' }, { id: 3, type: 'html5-exo' }] },
    { page: '2', description: 'Formes', exos: [{ id: 4, type: 'html5-exo' }] },
    { page: '3', description: 'Vide', exos: [] },
  ],
};
const DEFAULT_QUERY = { name: 'Maths', livreId: '2', tag: 'MATH3E', description: '<p>Le <b>cahier</b></p>' };

function setup(opts: { query?: Record<string, string>; record?: unknown; notes?: unknown } = {}) {
  const query$ = new BehaviorSubject<ParamMap>(convertToParamMap(opts.query ?? DEFAULT_QUERY));
  const nav = { navigateForward: vi.fn(), navigateRoot: vi.fn() };
  const context = { storeBookExos: vi.fn(async () => undefined), openPage: vi.fn(async (..._args: unknown[]) => undefined) };
  const prompt = { presentDeleteBookPromptAlert: vi.fn(async (..._args: unknown[]) => undefined) };
  const releaseBack = vi.fn();
  const backAction = { take: vi.fn((_p: number, _a: () => void) => releaseBack) };
  const record = opts.record === undefined ? RECORD : opts.record;
  const notes = opts.notes === undefined ? [{ book_id: '101', exo_id: 1, grade: 100 }, { book_id: 101, exo_id: 2, grade: '100' }, { book_id: 101, exo_id: 4, grade: 100 }] : opts.notes;
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      { provide: ActivatedRoute, useValue: { queryParamMap: query$.asObservable() } },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      { provide: NavController, useValue: nav },
      { provide: BackActionService, useValue: backAction },
      { provide: LivresService, useValue: { findByName: vi.fn(async (code: string) => (code === 'MATH3E' ? record : null)) } },
      { provide: KeyValueStoreService, useValue: { get: async () => notes } },
      { provide: CurrentBookContextService, useValue: context },
      { provide: DeleteBookPromptService, useValue: prompt },
    ],
  });
  const fixture = TestBed.createComponent(PageGroupPage);
  const page = fixture.componentInstance;
  const enter = async () => {
    await page.ionViewWillEnter();
    fixture.detectChanges();
  };
  return { page, el: fixture.nativeElement as HTMLElement, query$, nav, context, prompt, backAction, releaseBack, enter };
}

const cardText = (el: HTMLElement, label: string, part: string) =>
  el.querySelector(`.page-group-card[data-page="${label}"] ${part}`)?.textContent?.trim() ?? null;

describe('PageGroupPage', () => {
  it('shows each page with its progress and badge, the sanitized description and "THEMES"', async () => {
    const { el, enter, context } = setup({ query: { ...DEFAULT_QUERY, description: '<p>Le <b>cahier</b><img src=x onerror="alert(1)"></p>' } });
    await enter();
    expect(context.storeBookExos).toHaveBeenCalledWith(RECORD.pages);
    expect(cardText(el, '1', '.page-group-bar-text')).toBe('67%');
    expect(cardText(el, '2', '.page-group-bar-text')).toBe('100%');
    expect(el.querySelector('.page-group-card[data-page="2"] .page-group-badge')).not.toBeNull();
    expect(el.querySelector('.page-group-card[data-page="1"] .page-group-badge')).toBeNull();
    expect(el.querySelector('.page-group-card[data-page="3"] .page-group-bar')).toBeNull();
    const description = el.querySelector('.page-group-description-text')!;
    expect(description.querySelector('b')?.textContent).toBe('cahier');
    expect(description.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(el.querySelector('.page-group-themes')?.textContent).toBe('THEMES');
  });

  it('shows no bar nor badge when no grades are stored', async () => {
    const { el, enter } = setup({ notes: null });
    await enter();
    expect(el.querySelectorAll('.page-group-bar, .page-group-badge')).toHaveLength(0);
    expect(el.querySelectorAll('.page-group-card')).toHaveLength(3);
  });

  it('without a record lists nothing and stores no sequence, while the header, "THEMES" and deletion stay', async () => {
    const { page, el, enter, context, prompt } = setup({ query: {} });
    await enter();
    expect(el.querySelectorAll('.page-group-card')).toHaveLength(0);
    expect(context.storeBookExos).not.toHaveBeenCalled();
    expect(el.querySelector('.page-group-description')).toBeNull();
    expect(el.querySelector('.page-group-themes')).not.toBeNull();
    await page.presentDeleteBookPromptAlert();
    expect(prompt.presentDeleteBookPromptAlert).toHaveBeenCalledWith('');
  });

  it('opens a page with its values, the context written first', async () => {
    const { page, enter, nav, context } = setup();
    await enter();
    page.openGroup(RECORD, RECORD.pages[0]!, 0);
    const queryParams = { name: 'Maths', tag: 'MATH3E', page: '1', description: 'Additions', jeretiens: '<p>r</p>', livreId: '2', pageId: 0 };
    expect(context.openPage).toHaveBeenCalledWith(RECORD, RECORD.pages[0], 0, { queryParams });
    expect(nav.navigateForward).toHaveBeenCalledWith('exos', { queryParams });
  });

  it('follows new query values at the next entry and offers deletion of that book', async () => {
    const { page, enter, query$, prompt } = setup();
    await enter();
    query$.next(convertToParamMap({ name: 'Autre', tag: 'OTHER', livreId: '0', description: '' }));
    await enter();
    expect(page.name()).toBe('Autre');
    expect(page.pages()).toEqual([]);
    await page.presentDeleteBookPromptAlert();
    expect(prompt.presentDeleteBookPromptAlert).toHaveBeenCalledWith('OTHER');
  });

  it('takes the back key at priority 100 for home as root, and gives it up when left', async () => {
    const { page, enter, backAction, releaseBack, nav } = setup();
    await enter();
    expect(backAction.take).toHaveBeenCalledWith(100, expect.any(Function));
    backAction.take.mock.calls[0]![1]();
    expect(nav.navigateRoot).toHaveBeenCalledWith('home');
    page.ionViewWillLeave();
    expect(releaseBack).toHaveBeenCalled();
  });
});
