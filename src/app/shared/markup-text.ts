import { Pipe, type PipeTransform } from '@angular/core';

const SKIPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT']);
/** Elements that stand apart from their neighbours; inline ones (strong, em, a...) run on. */
const APART = new Set([
  'ADDRESS', 'ARTICLE', 'ASIDE', 'BLOCKQUOTE', 'BR', 'DD', 'DIV', 'DL', 'DT', 'FIGCAPTION', 'FIGURE', 'FOOTER',
  'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'HEADER', 'HR', 'LI', 'OL', 'P', 'PRE', 'SECTION', 'TABLE', 'TD', 'TH', 'TR', 'UL',
]);

/**
 * The words of a text that may hold HTML (book data), for places that show plain text: tags
 * are dropped, not shown, and nothing of the markup runs or loads (it is parsed into a
 * document that has no window). Blocks and line breaks part words; blanks collapse to one space.
 */
export function markupText(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  if (!/[<&]/.test(value)) return value.replace(/\s+/g, ' ').trim();
  const doc = new DOMParser().parseFromString(value, 'text/html');
  const parts: string[] = [];
  const walk = (node: Node): void => {
    if (node.nodeType === Node.TEXT_NODE) return void parts.push(node.textContent ?? '');
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const tag = (node as Element).tagName;
    if (SKIPPED.has(tag)) return;
    const apart = APART.has(tag);
    if (apart) parts.push(' ');
    node.childNodes.forEach(walk);
    if (apart) parts.push(' ');
  };
  doc.body.childNodes.forEach(walk);
  return parts.join('').replace(/\s+/g, ' ').trim();
}

/** `markupText` for templates. */
@Pipe({ name: 'markupText' })
export class MarkupTextPipe implements PipeTransform {
  transform(value: unknown): string {
    return markupText(value);
  }
}
