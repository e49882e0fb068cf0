import { TestBed } from '@angular/core/testing';
import { MemoryStorage, provideMemoryStorage } from '../../testing/memory-storage';
import { StringStoreService } from '../core/string-store.service';
import {
  CurrentBookContextService,
  buildExerciseSequence,
  findNeighbourExo,
} from './current-book-context.service';

const PAGES = [
  {
    page: '1',
    exos: [
      { id: 11, page: '1' },
      { id: '12', page: '1' },
    ],
  },
  {
    page: '2',
    exos: [
      { id: 21, page: '2' },
      { id: 22, page: '2' },
      { id: 23, page: '2' },
    ],
  },
  { page: '3' },
];
const SEQUENCE = buildExerciseSequence(PAGES);

describe('exercise sequence and neighbours', () => {
  it('lists every exercise page by page', () => {
    expect(SEQUENCE.map((e) => e.id)).toEqual([11, '12', 21, 22, 23]);
    expect(buildExerciseSequence(null)).toEqual([]);
  });

  it.each([
    ['the first exercise of the book has no previous one', '11', -1, null],
    ['the last of a page has no next one', '12', 1, null],
    ['the first of the next page has no previous one', '21', -1, null],
    ['a middle exercise has both', '22', 1, 23],
    ['a middle exercise has both', '22', -1, 21],
    ['an id stored as text finds a numeric id', '11', 1, '12'],
    ['a numeric id finds an id stored as text', 12, -1, 11],
    ['an id not in the sequence has none', '99', 1, null],
    ['no stored id has none', null, 1, null],
    ['a non-numeric id has none', 'abc', 1, null],
  ] as const)('%s (%s, %s)', (_label, exoId, step, expected) => {
    expect(findNeighbourExo(SEQUENCE, exoId, step)?.id ?? null).toBe(expected);
  });

  it('has no neighbour without a sequence', () => {
    expect(findNeighbourExo(null, '11', 1)).toBeNull();
    expect(findNeighbourExo([], '11', 1)).toBeNull();
  });
});

describe('CurrentBookContextService', () => {
  function setup() {
    localStorage.clear();
    const storage = new MemoryStorage();
    TestBed.configureTestingModule({ providers: [provideMemoryStorage(storage)] });
    return {
      storage,
      ctx: TestBed.inject(CurrentBookContextService),
      strings: TestBed.inject(StringStoreService),
    };
  }

  it('opening the third page stores its position and label, then the navigation record', async () => {
    const { storage, ctx, strings } = setup();
    const nav = { queryParams: { name: 'Maths', tag: 'MATH3E', page: '3', pageId: 2 } };
    await ctx.openPage({ name: 'Maths', code: 'MATH3E' }, PAGES[2]!, 2, nav);
    expect(ctx.texts()).toMatchObject({
      bookTag: 'MATH3E',
      bookName: 'Maths',
      page: '3',
      pageId: '2',
    });
    expect(strings.getItem('zoralApp-pageId')).toBe('2');
    expect(storage.data.get('zoralApp-currentPageInfo')).toEqual(nav);
  });

  it('finds the neighbours from the stored sequence and id', async () => {
    const { ctx } = setup();
    await ctx.storeBookExos(PAGES);
    ctx.setExercise(21, 1);
    expect(await ctx.neighbourExo(1)).toEqual({ id: 22, page: '2' });
    expect(await ctx.neighbourExo(-1)).toBeNull();
  });

  it('clears the six text values only for the book they describe', () => {
    const { ctx, strings } = setup();
    strings.setItem('zoralApp-bookTag', 'MATH3E');
    strings.setItem('zoralApp-exoId', '11');
    strings.setItem('zoralApp-livreId', '4');
    ctx.clearForBook('MATH3');
    expect(strings.getItem('zoralApp-exoId')).toBe('11');
    ctx.clearForBook('MATH3E');
    expect(strings.getItem('zoralApp-bookTag')).toBeNull();
    expect(strings.getItem('zoralApp-exoId')).toBeNull();
    expect(strings.getItem('zoralApp-livreId')).toBe('4');
  });

  it('a failed key-value write is logged, not reported', async () => {
    const { storage, ctx } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    storage.failNext(1);
    await expect(ctx.storeBookExos(PAGES)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(
      '[CurrentBook] write failed',
      'zoralApp-bookExos',
      'store unavailable',
    );
  });
});
