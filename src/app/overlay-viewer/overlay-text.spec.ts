import { normalizeForTTS, noteThemeId, plainTextOf } from './overlay-text';

describe('3D entry texts', () => {
  it.each([
    ['one paragraph with markup', '<p>Le <strong>cœur</strong> est un muscle.</p>', 'Le cœur est un muscle.'],
    ['two paragraphs', '<p>Un.</p><p>Deux.</p>', 'Un.\n\nDeux.'],
    ['a line break kept', 'Ligne un<br>ligne deux', 'Ligne un\nligne deux'],
    ['blanks of the source as one', '<p>  beaucoup\n   d’espaces  </p>', 'beaucoup d’espaces'],
    ['list items as paragraphs', '<ul><li>a</li><li>b</li></ul>', 'a\n\nb'],
    ['no text', '', ''],
  ])('reads %s', (_case, html, text) => {
    expect(plainTextOf(html, document)).toBe(text);
  });

  it.each([
    ['a pause between paragraphs', 'Un.\n\nDeux.', 'Un.. Deux.'],
    ['three line breaks as one pause', 'a\n\n\nb', 'a. b'],
    ['a single line break as a space', 'a\nb', 'a b'],
    ['non-breaking spaces', 'a\u00a0\u00a0b', 'a b'],
    ['blanks around', '  a  \t b ', 'a b'],
  ])('prepares %s for speech', (_case, text, spoken) => {
    expect(normalizeForTTS(text)).toBe(spoken);
  });

  it.each([
    [{ id: 'coeur' }, 4, 'coeur'],
    [{ id: ' peau ' }, 4, 'peau'],
    [{ id: 3 }, 0, '3'],
    [{ id: '   ' }, 5, '5'],
    [{ id: null }, 2, '2'],
    [{ id: true }, 1, '1'],
    [null, 6, '6'],
  ])('keeps the note of %o at position %i under theme "%s"', (entry, index, theme) => {
    expect(noteThemeId(entry, index)).toBe(theme);
  });
});
