import { EXERCISE_SCRIPT_ID } from './exercise-folder';

/** The style-sheet path the exporting machine wrote into its scripts. */
const EXPORT_STYLE_PATH = '%5CFLA%20&%20SWF%5CHTML5%20CONVERT%5CFLASH%20CC%202017%5CTEMPLATE%5Cstyle.css';

/** Every occurrence of `find`, its letters in any case, becomes `replacement` written as given. */
export function replaceLiteral(text: string, find: string, replacement: string): string {
  const pattern = new RegExp(find.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi');
  return text.replace(pattern, () => replacement);
}

/**
 * The exported script rewritten for this page: its sound, grade and restart calls reach the
 * page-level bridge, its sound paths point into the exercise folder, its style path is relative.
 * The folder address stands inside a double-quoted string, so it is escaped as one.
 */
export function prepareExerciseScript(text: string, folderUrl: string): string {
  const folderInString = JSON.stringify(folderUrl).slice(1, -1);
  let out = replaceLiteral(text, 'playSound(', 'playSound(this.name,');
  out = replaceLiteral(out, 'this.sendNote(this.note);', 'sendNote(this.note)');
  out = replaceLiteral(out, ', "sounds/', `, "${folderInString}sounds/`);
  out = replaceLiteral(out, EXPORT_STYLE_PATH, 'style.css');
  out = replaceLiteral(out, 'this.restart(obj);', 'restart(ev.name, obj.target.name);');
  return out;
}

/** Appends the script at the end of the head, where it runs at once in the page's global scope. */
export function injectExerciseScript(doc: Document, text: string): HTMLScriptElement {
  const script = doc.createElement('script');
  script.id = EXERCISE_SCRIPT_ID;
  script.textContent = text;
  doc.head.appendChild(script);
  return script;
}
