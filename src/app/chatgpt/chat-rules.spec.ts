/*
 * Pins down two pure functions with tables of input and expected result: the text shown for an
 * answer, and the conversation recovered from a stored value.
 */
import { NO_RESPONSE, asConversation, replyText } from './chat-rules';

describe('chat rules', () => {
  // The row with an empty reply separates a null check from a truthiness check: '' is shown as it
  // is and 'Non' is not used. The number 42 goes through JSON.stringify and comes out as '42'.
  it.each<[string, unknown, string]>([
    ['the reply', { reply: 'Bonjour !' }, 'Bonjour !'],
    ['the reply over an error', { reply: 'Oui', error: 'Non' }, 'Oui'],
    ['an empty reply as it stands', { reply: '', error: 'Non' }, ''],
    ['the error when the reply is null', { reply: null, error: 'Quota atteint' }, 'Quota atteint'],
    ['the error when there is no reply', { error: 'Quota atteint' }, 'Quota atteint'],
    ['the fixed text for neither field', {}, NO_RESPONSE],
    ['the fixed text for both null', { reply: null, error: null }, NO_RESPONSE],
    ['the fixed text for no body', null, NO_RESPONSE],
    ['the fixed text for a bare text body', 'Bonjour', NO_RESPONSE],
    ['a reply that is not text, written out', { reply: 42 }, '42'],
  ])('an answer shows %s', (_name, answer, shown) => {
    expect(replyText(answer)).toBe(shown);
  });

  // In the last row null, the unknown sender 'x' and the numeric text are dropped. The fourth line
  // stays but loses `extra`, because the result is built from new objects holding `from` and
  // `text`.
  it.each<[string, unknown, unknown]>([
    ['nothing', null, []],
    ['a record', { from: 'user', text: 'x' }, []],
    ['a text', '[]', []],
    ['a list, in its order', [{ from: 'user', text: 'a' }, { from: 'bot', text: 'b' }], [{ from: 'user', text: 'a' }, { from: 'bot', text: 'b' }]],
    ['a list without its unreadable lines', [null, { from: 'x', text: 'a' }, { from: 'bot', text: 3 }, { from: 'bot', text: 'ok', extra: 1 }], [{ from: 'bot', text: 'ok' }]],
  ])('restoring %s gives its conversation', (_name, stored, conversation) => {
    expect(asConversation(stored)).toEqual(conversation);
  });
});
