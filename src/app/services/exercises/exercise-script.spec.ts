import { injectExerciseScript, prepareExerciseScript } from './exercise-script';

const FOLDER = 'http://app.test/_files/data/livres/MATH3E/exos/Page1/addition/';

describe('exercise script preparation', () => {
  it.each([
    ['playSound("bravo");', 'playSound(this.name,"bravo");'],
    ['PlaySound("bravo");', 'playSound(this.name,"bravo");'],
    ['this.sendNote(this.note);', 'sendNote(this.note)'],
    ['this.sendNote(this.note)', 'this.sendNote(this.note)'],
    ['this.sendNote(42);', 'this.sendNote(42);'],
    ['x.load(1, "sounds/a.mp3")', `x.load(1, "${FOLDER}sounds/a.mp3")`],
    ['{src:"sounds/a.mp3"}', '{src:"sounds/a.mp3"}'],
    ['href="%5CFLA%20&%20SWF%5CHTML5%20CONVERT%5CFLASH%20CC%202017%5CTEMPLATE%5Cstyle.css"', 'href="style.css"'],
    ['this.restart(obj);', 'restart(ev.name, obj.target.name);'],
    ['THIS.RESTART(OBJ);', 'restart(ev.name, obj.target.name);'],
    ['nothing to change', 'nothing to change'],
  ])('%j becomes %j', (text, out) => {
    expect(prepareExerciseScript(text, FOLDER)).toBe(out);
  });

  it('keeps a folder address with a quote or "$&" inside its string', () => {
    const folder = 'http://a.test/x"y$&/';
    const out = prepareExerciseScript('f(1, "sounds/a.mp3");', folder);
    expect(out).toBe('f(1, "http://a.test/x\\"y$&/sounds/a.mp3");');
    expect(new Function(`let got; const f = (_, s) => (got = s); ${out} return got;`)()).toBe('http://a.test/x"y$&/sounds/a.mp3');
  });

  it('appends the script with its id at the end of the head', () => {
    const el = injectExerciseScript(document, 'window.__ran = 1;');
    expect(document.head.lastElementChild).toBe(el);
    expect(el.id).toBe('exoJs');
    el.remove();
  });
});
