/*
 * Checks the plain words drawn from book markup, and that parsing it leaves the page untouched.
 */
import { markupText } from './markup-text';

describe('markupText', () => {
  // For 'Tome 1<br>Tome 2' the break adds a blank on each side, and the two collapse into one. A
  // leading script or style is parsed into the head, which the walk from the body never visits.
  it.each([
    ['a book description in paragraphs', '<p>Le manuel de <strong>français</strong> de 4e.</p><p>Grammaire et lecture.</p>', 'Le manuel de français de 4e. Grammaire et lecture.'],
    ['plain text', 'Cahier  d’exercices\n de 6e', 'Cahier d’exercices de 6e'],
    ['entities', 'Sciences &amp; vie &lt;3', 'Sciences & vie <3'],
    ['line breaks', 'Tome 1<br>Tome 2', 'Tome 1 Tome 2'],
    ['a script and a style', '<script>alert(1)</script><style>p{}</style>Texte', 'Texte'],
    ['French spacing before punctuation', '<em>Bonjour</em> !', 'Bonjour !'],
    ['nothing', '', ''],
    ['not a text', null, ''],
  ])('%s', (_l, value, text) => {
    expect(markupText(value)).toBe(text);
  });

  // Here the image opens the body, so the script lands inside it and is dropped by its tag name.
  // The parser builds its own document, so the page's element count stays the same.
  it('runs no markup: nothing of it is made in the page', () => {
    const made = vi.spyOn(document, 'createElement');
    const before = document.querySelectorAll('*').length;
    expect(markupText('<img src="x" onerror="window.hit = true"><script>window.hit = true</script>Livre')).toBe('Livre');
    expect(made).not.toHaveBeenCalled();
    expect(document.querySelectorAll('*').length).toBe(before);
    made.mockRestore();
  });
});
