/*
 * Checks the gallery's pure rules with three small captures: sorting, the viewer's start position,
 * the time format and the wording of its texts.
 */
import { type GalleryItem, captureTime, counterText, deleteManyMessage, shareText, sortedItems, viewerStart } from './galerie-items';

const item = (value: string, ts: number): GalleryItem => ({ src: value, ts, kind: 'data', value });
/**
 * Out of order on purpose, so that both sort directions have to move something.
 */
const list = [item('b', 2), item('c', 3), item('a', 1)];

describe('gallery rules', () => {
  it.each([
    ['newest', ['c', 'b', 'a']],
    ['oldest', ['a', 'b', 'c']],
  ] as const)('sorts a copy %s first', (sort, order) => {
    expect(sortedItems(list, sort).map((i) => i.value)).toEqual(order);
    // The input keeps its order, which proves that sorting works on a copy.
    expect(list.map((i) => i.value)).toEqual(['b', 'c', 'a']);
  });

  it.each([
    ['a picture of the list', 'a', 2],
    ['a picture no longer there', 'z', 0],
  ])('opens the viewer at %s', (_case, value, index) => {
    // The time 9 matches no entry: the place is found by `value` alone. Newest first gives c, b,
    // a, so 'a' is at 2, and the unknown 'z' falls back to 0.
    expect(viewerStart(sortedItems(list, 'newest'), item(value, 9))).toBe(index);
  });

  // Dates are built from local parts, so the expected text holds in any time zone. Months count
  // from 0 here, and the rows cover midnight, noon and a one-digit year.
  it.each([
    [new Date(2026, 0, 5, 0, 7).getTime(), '1/5/26, 12:07 AM'],
    [new Date(2026, 11, 28, 12, 0).getTime(), '12/28/26, 12:00 PM'],
    [new Date(2009, 6, 14, 21, 45).getTime(), '7/14/09, 9:45 PM'],
  ])('writes %i as "%s" with a plain space before the half of the day', (ts, text) => {
    expect(captureTime(ts)).toBe(text);
  });

  it('counts from 1, and words the share and the question', () => {
    expect(counterText(0, 3)).toBe('1 / 3');
    expect(shareText('https://store/x')).toBe('Image partagée depuis Pelorin\nhttps://store/x');
    expect(shareText(undefined)).toBe('Image partagée depuis Pelorin');
    expect(deleteManyMessage(3)).toBe('Supprimer 3 image(s) ?');
  });
});
