/*
 * Pins down the symbols, the deal and the two functions that tell how a card is shown and read
 * aloud. The deal takes its random source as an argument, so each test chooses its own draws.
 */
import { MEMORY_SYMBOLS, cardLabel, dealCards, faceUp } from './memory-rules';

describe('memory cards', () => {
  it('are the ten symbols with their exact code points', () => {
    // Spreading splits by code point, so the variation selector FE0F shows up as a separate entry
    // and cannot be lost unnoticed.
    expect(MEMORY_SYMBOLS.map((s) => [...s].map((c) => c.codePointAt(0)!.toString(16).toUpperCase()).join(' '))).toEqual([
      '1F3C5', '2B50 FE0F', '1F52C', '1F392', '1F4DA', '270F FE0F', '1F4D8', '1F4D0', '1F4D6', '1F3C6',
    ]);
  });

  it('deal twenty cards, each symbol twice, numbered in the dealt order, face down', () => {
    // A small repeatable generator: the seed stays between 1 and 2147483646, so each draw is at
    // least 0 and below 1.
    let seed = 11;
    const cards = dealCards(() => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646);
    expect(cards.map((c) => c.id)).toEqual([...Array(20).keys()]);
    for (const s of MEMORY_SYMBOLS) expect(cards.filter((c) => c.symbol === s)).toHaveLength(2);
    expect(cards.some(faceUp)).toBe(false);
  });

  it('shuffle by Fisher–Yates from the last card down', () => {
    // Draws just below 1 swap every card with itself: the symbols in order, twice.
    expect(dealCards(() => 0.999).map((c) => c.symbol)).toEqual([...MEMORY_SYMBOLS, ...MEMORY_SYMBOLS]);
  });

  it.each([
    [{ flipped: false, matched: false }, false],
    [{ flipped: true, matched: false }, true],
    [{ flipped: false, matched: true }, true],
  ])('%j is face up: %s', (state, up) => {
    expect(faceUp({ id: 0, symbol: '⭐', ...state })).toBe(up);
  });

  // In play a matched card is still flipped as well, so the label must test `matched` first.
  it.each([
    [{ flipped: false, matched: false }, 'Carte cachée'],
    [{ flipped: true, matched: false }, '⭐'],
    [{ flipped: false, matched: true }, '⭐, paire trouvée'],
  ])('a card %j is read as "%s"', (state, label) => {
    expect(cardLabel({ id: 0, symbol: '⭐', ...state })).toBe(label);
  });
});
