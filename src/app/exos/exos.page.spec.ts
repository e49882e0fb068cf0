import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, type ParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BehaviorSubject } from 'rxjs';
import { Config } from '../../config/config';
import { BackActionService } from '../native/back-action.service';
import { DeviceInfoService } from '../native/device-info.service';
import { LivresService, exosOfPage } from '../services/library/livres.service';
import { KeyValueStoreService } from '../services/core/key-value-store.service';
import { BookDataStorageService } from '../services/library/book-data-storage.service';
import { CurrentBookContextService } from '../services/reader/current-book-context.service';
import { ExosPage } from './exos.page';

const RECORD = {
  id: 102,
  pages: [
    { page: '1', description: 'Les voyelles', jeretiens: '<p>a e i</p>', exos: [{ id: 11, tag: 'Ex7-b', name: 'Sept', type: 'html5-exo' }, { id: 12, tag: 'L', name: 'Leçon', type: 'lecon' }] },
    { page: '2', description: 'Le nom', jeretiens: '', exos: [{ id: 21, tag: 'Q', type: 'evaluation' }] },
    { page: '2', description: 'Le nom, suite', jeretiens: '', exos: [] },
  ],
};

interface Setup {
  query?: Record<string, string>;
  record?: unknown;
  env?: string;
  system?: { platform: string; osVersion: string };
  pageGroupInfo?: unknown;
}

function setup(opts: Setup = {}) {
  vi.spyOn(Config, 'ENVIRONMENT', 'get').mockReturnValue(opts.env ?? 'TEST');
  const query$ = new BehaviorSubject<ParamMap>(convertToParamMap(opts.query ?? { name: 'Français', tag: 'FRAN4M', page: '1', pageId: '0', description: 'Les voyelles', jeretiens: '<p>a e i</p>', livreId: '0' }));
  const nav = { navigateForward: vi.fn(async (..._args: unknown[]) => true) };
  const context = {
    setDescription: vi.fn(),
    setExercise: vi.fn(),
    movePage: vi.fn(async (..._args: unknown[]) => undefined),
    getPageGroupInfo: vi.fn(async () => opts.pageGroupInfo ?? null),
  };
  const releaseBack = vi.fn();
  const backAction = { take: vi.fn((_p: number, _a: () => void) => releaseBack) };
  const record = opts.record === undefined ? RECORD : opts.record;
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      { provide: ActivatedRoute, useValue: { queryParamMap: query$.asObservable() } },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      { provide: NavController, useValue: nav },
      { provide: BackActionService, useValue: backAction },
      { provide: DeviceInfoService, useValue: { getSystem: vi.fn(async () => opts.system ?? { platform: 'android', osVersion: '14' }) } },
      { provide: KeyValueStoreService, useValue: { get: async (k: string) => (k === 'notes' ? [{ book_id: 102, exo_id: 11, grade: 60 }, { book_id: 102, exo_id: 12, grade: 100 }] : null) } },
      { provide: BookDataStorageService, useValue: { getBookData: async () => record } },
      { provide: LivresService, useValue: { findExos: async (_code: string, label: string) => exosOfPage(record, label) } },
      { provide: CurrentBookContextService, useValue: context },
    ],
  });
  const fixture = TestBed.createComponent(ExosPage);
  const settle = async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
    fixture.detectChanges();
  };
  return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, query$, nav, context, backAction, releaseBack, settle };
}

describe('ExosPage', () => {
  it('shows the rows, the summary and only the arrows that lead somewhere', async () => {
    const { page, el, settle, context } = setup();
    await settle();
    expect(context.setDescription).toHaveBeenCalledWith('Les voyelles');
    expect(page.rows().map((r) => r.exo.id)).toEqual([11, 12]);
    expect(el.querySelectorAll('.exos-row[data-id="11"] .exos-stars ion-icon.filled')).toHaveLength(3);
    expect(el.querySelector('.exos-row[data-id="12"] .exos-lesson-box')?.classList.contains('done')).toBe(true);
    expect(el.querySelector('.exos-jeretiens-text')?.innerHTML).toBe('<p>a e i</p>');
    expect([el.querySelector('.exos-prev'), el.querySelector('.exos-next')].map((b) => !!b)).toEqual([false, true]);
  });

  it('takes the last page of a repeated label for its arrows, and hides a summary the new page lacks', async () => {
    const { page, el, settle, query$ } = setup();
    await settle();
    query$.next(convertToParamMap({ tag: 'FRAN4M', page: '2', pageId: '1', description: 'Le nom' }));
    await settle();
    expect(page.position()).toBe(2);
    expect([page.prevPosition(), page.nextPosition()]).toEqual(['1', null]);
    expect(el.querySelector('.exos-jeretiens')).toBeNull();
  });

  it('shows no rows and no arrows for a book without a record', async () => {
    const { page, el, settle } = setup({ record: null });
    await settle();
    expect(page.rows()).toEqual([]);
    expect(el.querySelector('.exos-prev') ?? el.querySelector('.exos-next')).toBeNull();
  });

  it('opens an exercise by its type with the folder name, and writes its id even for a type that opens nothing', async () => {
    const { page, settle, nav, context } = setup();
    await settle();
    page.openExo(page.rows()[0]!);
    expect(context.setExercise).toHaveBeenCalledWith(11);
    expect(nav.navigateForward).toHaveBeenCalledWith('exo', { queryParams: expect.objectContaining({ exoName: 'Ex7', exoId: 11, pageId: 0, themeId: 0 }) });
    page.openExo(page.rows()[1]!);
    expect(nav.navigateForward).toHaveBeenLastCalledWith('evaluation', { queryParams: expect.objectContaining({ completion: 1, exoType: 'lecon' }) });
    page.openExo({ exo: { id: 99, type: 'video' }, stars: null, completion: null });
    expect(context.setExercise).toHaveBeenLastCalledWith(99);
    expect(nav.navigateForward).toHaveBeenCalledTimes(2);
  });

  it('moves to the next page, writing the context before opening the list', async () => {
    const { page, settle, nav, context } = setup();
    await settle();
    await page.nextPage();
    const queryParams = expect.objectContaining({ page: '2', pageId: '1', description: 'Le nom', jeretiens: '' });
    expect(context.movePage).toHaveBeenCalledWith(expect.objectContaining({ page: '2' }), 1, { queryParams });
    expect(nav.navigateForward).toHaveBeenCalledWith('exos', { queryParams });
  });

  it('goes back to the page list with the stored record, or without values when none is stored', async () => {
    const stored = { queryParams: { name: 'Français', livreId: 0, tag: 'FRAN4M', description: '' } };
    const withRecord = setup({ pageGroupInfo: stored });
    await withRecord.page.openPageGroupPage();
    expect(withRecord.nav.navigateForward).toHaveBeenCalledWith('page-group', stored);
    TestBed.resetTestingModule();
    const without = setup();
    await without.page.openPageGroupPage();
    expect(without.nav.navigateForward).toHaveBeenCalledWith('page-group', undefined);
  });

  it('takes the back key at priority 100 while shown and gives it up when left', async () => {
    const { page, backAction, releaseBack, nav } = setup();
    page.ionViewWillEnter();
    expect(backAction.take).toHaveBeenCalledWith(100, expect.any(Function));
    backAction.take.mock.calls[0]![1]();
    await Promise.resolve();
    await Promise.resolve();
    expect(nav.navigateForward).toHaveBeenCalledWith('page-group', undefined);
    page.ionViewWillLeave();
    expect(releaseBack).toHaveBeenCalled();
  });

  it('takes out what an exercise left in the page', async () => {
    const { page, settle } = setup();
    await settle();
    for (const id of ['exoJs', 'exoKitScript', 'exoKitStyle', 'other']) {
      const s = document.createElement('script');
      s.id = id;
      document.head.appendChild(s);
    }
    page.removeManifest();
    expect(['exoJs', 'exoKitScript', 'exoKitStyle', 'other'].map((id) => !!document.getElementById(id))).toEqual([false, false, false, true]);
    document.getElementById('other')?.remove();
  });

  it.each([
    ['TEST', { platform: 'android', osVersion: '14.1' }, 14, true],
    ['TEST', { platform: 'android', osVersion: '13' }, 13, false],
    ['TEST', { platform: 'ios', osVersion: '17' }, null, false],
    ['DEV', { platform: 'android', osVersion: '15' }, null, false],
  ])('under %s on %j reads Android %j (bar raised: %s)', async (env, system, version, raised) => {
    const { page, settle } = setup({ env, system });
    await settle();
    expect(page.androidVersion()).toBe(version);
    expect(page.barRaised()).toBe(raised);
  });
});
