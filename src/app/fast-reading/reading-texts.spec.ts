import { READING_TEXTS } from './reading-texts';

// Words as the reader cuts them: runs between blanks.
const words = (text: string) => text.split(/\s+/).filter((w) => w !== '');
// A sentence ends with a full stop, or with "?" or "!" (with or without a blank before it).
const sentences = (text: string) => text.match(/[^.?!…]+(\s*[.?!…]+)/g) ?? [];

describe('built-in reading texts', () => {
  it('lists 24 different texts', () => {
    expect(READING_TEXTS).toHaveLength(24);
    expect(new Set(READING_TEXTS).size).toBe(24);
  });

  it.each(READING_TEXTS.map((text, i) => [i, text]))('text %i has 1 to 4 whole sentences of 7 to 38 words', (_, text) => {
    expect(text).toBe(text.trim());
    expect(/[.?!…]$/.test(text)).toBe(true);
    expect(sentences(text).join('')).toBe(text.replace(/^\s+/, ''));
    expect(sentences(text).length).toBeGreaterThanOrEqual(1);
    expect(sentences(text).length).toBeLessThanOrEqual(4);
    expect(words(text).length).toBeGreaterThanOrEqual(7);
    expect(words(text).length).toBeLessThanOrEqual(38);
  });
});
