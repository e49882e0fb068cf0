const BLOCKS = new Set([
  'ADDRESS', 'ARTICLE', 'ASIDE', 'BLOCKQUOTE', 'DD', 'DIV', 'DL', 'DT', 'FIGCAPTION', 'FIGURE', 'FOOTER',
  'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'HEADER', 'HR', 'LI', 'OL', 'P', 'PRE', 'SECTION', 'TABLE', 'TR', 'UL',
]);
const PARAGRAPH = '\ue000';

/**
 * The text of (already sanitized) HTML as the info sheet shows it: markup removed, blocks
 * separated by an empty line, line breaks kept, runs of blanks inside a line as one.
 */
export function plainTextOf(html: string, doc: Document): string {
  const template = doc.createElement('template');
  template.innerHTML = html;
  const parts: string[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === 3) {
      parts.push((node.textContent ?? '').replace(/[ \t\r\n\f]+/g, ' '));
      return;
    }
    if (node.nodeType !== 1) return;
    const tag = (node as Element).tagName.toUpperCase();
    if (tag === 'BR') return void parts.push('\n');
    if (tag === 'SCRIPT' || tag === 'STYLE' || tag === 'TEMPLATE') return;
    const block = BLOCKS.has(tag);
    if (block) parts.push(PARAGRAPH);
    node.childNodes.forEach(walk);
    if (block) parts.push(PARAGRAPH);
  };
  template.content.childNodes.forEach(walk);
  return parts
    .join('')
    .replace(/ *\n */g, '\n')
    .replace(/[ \n]*\ue000[\ue000 \n]*/g, PARAGRAPH)
    .replace(/^\ue000|\ue000$/g, '')
    .replaceAll(PARAGRAPH, '\n\n')
    .trim();
}

/** Text ready to be spoken: a pause between paragraphs, everything else on one line. */
export function normalizeForTTS(text: string): string {
  return text
    .replace(/\u00a0/g, ' ')
    .replace(/(?:\r?\n){2,}/g, '. ')
    .replace(/\r?\n/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The note's theme for an entry: its own id when it has one (a non-blank text or a number), else its position. */
export function noteThemeId(entry: unknown, index: number): string {
  const id = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>)['id'] : undefined;
  if (typeof id === 'string' && id.trim() !== '') return id.trim();
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return String(index);
}
