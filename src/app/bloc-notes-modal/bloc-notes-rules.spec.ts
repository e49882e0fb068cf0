import { friendLabel, isMissingText, isSaveDisabled, parseCount, shareContent } from './bloc-notes-rules';

describe('bloc notes rules', () => {
  it.each([
    ['', true],
    ['undefined', true],
    ['null', true],
    [null, true],
    [' ', false],
    ['Texte', false],
  ])('isMissingText(%j) is %j', (text, out) => expect(isMissingText(text)).toBe(out));

  it.each([
    [false, 'C', 'T', 'Texte', false],
    [true, 'C', 'T', 'Texte', true],
    [false, '', 'T', 'Texte', true],
    [false, 'C', '', 'Texte', true],
    [false, 'C', 'T', '   ', true],
  ])('isSaveDisabled(saving %j, %j, %j, %j) is %j', (saving, c, t, text, out) => {
    expect(isSaveDisabled(saving, c, t, text)).toBe(out);
  });

  it.each([
    ['Élève', 'Dictionnaire', 'Mon texte', 'Bloc-notes: Élève', 'Cours: Dictionnaire\nThème: Élève\n\nMon texte'],
    [' ', 'Dictionnaire', ' Mon texte ', 'Bloc-notes', 'Cours: Dictionnaire\n\nMon texte'],
    ['', '', 'Seul', 'Bloc-notes', '\nSeul'],
    ['', '', '', 'Bloc-notes', ''],
    [undefined, null, 3, 'Bloc-notes', ''],
  ])('shares theme %j, course %j, text %j', (theme, course, text, title, body) => {
    expect(shareContent(theme, course, text)).toEqual({ title, text: body });
  });

  it.each([
    [{ name: 'Ana', username: 'ana1' }, 'Ana (@ana1)'],
    [{ name: '', username: 'ana1' }, '@ana1'],
    [{ username: 'ana1' }, '@ana1'],
  ])('labels %j as %j', (friend, label) => expect(friendLabel(friend)).toBe(label));

  it.each([
    [null, 0],
    ['abc', 0],
    ['2.5', 0],
    ['-1', 0],
    ['4', 4],
  ])('reads the count %j as %j', (stored, n) => expect(parseCount(stored)).toBe(n));
});
