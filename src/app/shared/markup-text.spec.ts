import { markupText } from './markup-text';

describe('markupText', () => {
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

  it('runs no markup: an image error handler never fires', async () => {
    const w = window as unknown as { hit?: boolean };
    delete w.hit;
    expect(markupText('<img src="x" onerror="window.hit = true">Livre')).toBe('Livre');
    await new Promise((r) => setTimeout(r, 50));
    expect(w.hit).toBeUndefined();
  });
});
