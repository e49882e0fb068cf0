import { DomPageList } from './pdf-page-list';

describe('DomPageList', () => {
  let viewer: HTMLElement;
  let list: HTMLElement;
  let widthReads: number;
  let heightReads: number;

  function pageList(view = 700): DomPageList {
    viewer = document.createElement('div');
    list = document.createElement('div');
    viewer.appendChild(list);
    widthReads = 0;
    heightReads = 0;
    Object.defineProperty(viewer, 'clientWidth', { get: () => (widthReads++, 412) });
    return new DomPageList(
      () => viewer,
      () => list,
      () => (heightReads++, view),
      () => undefined,
    );
  }

  /** Plans `count` slots of 400 x 300 as a layout does. */
  function laidOut(pages: DomPageList, count: number): void {
    pages.reset();
    for (let n = 1; n <= count; n++) pages.addSlot(n, 400, 300);
    pages.setListWidth(412);
  }

  const made = () => [...list.querySelectorAll<HTMLElement>('.pdf-slot')].map((s) => Number(s.dataset['page']));

  beforeEach(() => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({} as CanvasRenderingContext2D);
  });

  it('reads the viewer size once, and again only after the window has changed size', () => {
    const pages = pageList();
    expect([pages.viewWidth(), pages.viewHeight(), pages.viewWidth(), pages.viewHeight()]).toEqual([412, 700, 412, 700]);
    expect([widthReads, heightReads]).toEqual([1, 1]);
    pages.invalidateSize();
    pages.viewWidth();
    expect([widthReads, heightReads]).toEqual([2, 2]);
  });

  it('takes the size the browser\'s layout reports, so a layout reads nothing itself', () => {
    let report = () => undefined as void;
    const observed: Element[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          report = cb;
        }
        observe(el: Element) {
          observed.push(el);
        }
        disconnect() {
          observed.length = 0;
        }
      },
    );
    const pages = pageList();
    const scroller = document.createElement('div');
    const stop = pages.watchSize([viewer, scroller]);
    expect(observed).toEqual([viewer, scroller]);
    report();
    const reads = widthReads;
    expect([pages.viewWidth(), pages.viewHeight()]).toEqual([412, 700]);
    expect(widthReads).toBe(reads);
    stop();
    expect(observed).toEqual([]);
    vi.unstubAllGlobals();
  });

  it('makes the first view\'s slots with the layout, a drawing\'s slot with those before it, and the rest with the first measurement', () => {
    const pages = pageList(700);
    laidOut(pages, 100);
    // Tops 0, 316 and 632 lie within a view of 700.
    expect(made()).toEqual([1, 2, 3]);
    expect([pages.hasSlot(100), pages.hasSlot(101)]).toEqual([true, false]);
    expect(pages.newCanvas(10, 400, 300)).not.toBeNull();
    expect(made()).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    expect(list.querySelector('.pdf-slot[data-page="10"] canvas')).not.toBeNull();
    const measured = pages.measure();
    expect(made()).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    expect(measured.map((m) => m.page)).toEqual(made());
  });

  it('keeps the planned height of every slot until all are made, with room for the last page below', () => {
    const pages = pageList(700);
    laidOut(pages, 100);
    expect(list.style.minHeight).toBe(`${100 * 316}px`);
    expect(list.style.paddingBottom).toBe(`${700 - 300 - 16}px`);
    pages.measure();
    expect(list.style.minHeight).toBe('');
  });

  it('empties a made slot and passes over one not made yet', () => {
    const pages = pageList(700);
    laidOut(pages, 20);
    pages.newCanvas(2, 400, 300);
    pages.emptySlot(2);
    pages.emptySlot(15);
    expect(list.querySelectorAll('canvas')).toHaveLength(0);
    expect(made()).toEqual([1, 2, 3]);
  });

  it('starts over with each layout', () => {
    const pages = pageList(700);
    laidOut(pages, 20);
    pages.measure();
    laidOut(pages, 5);
    expect(made()).toEqual([1, 2, 3]);
    expect(pages.hasSlot(6)).toBe(false);
    expect(list.style.minHeight).toBe(`${5 * 316}px`);
  });
});
