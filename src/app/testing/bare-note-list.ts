import { ApplicationRef, ChangeDetectionStrategy, Component, EnvironmentInjector, createComponent, signal } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import { formatNoteTime, noteExcerpt, noteTrackKey } from '../bloc-notes/bloc-notes-rules';
import type { BlocNote } from '../services/planning/bloc-notes.service';

/**
 * The least a list of notes can draw in this framework: the notes screen's row markup and
 * stylesheet in a bare list, one signal and nothing else. The notes benchmark sets it beside
 * the screen's search.
 */
@Component({
  selector: 'app-bare-note-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList],
  template: `
    <ion-list class="bn-list">
      @for (note of notes(); track trackByNoteKey(note)) {
        <div role="listitem">
          <button type="button" class="bn-note">
            <span class="bn-course">{{ note.course_name }}</span>
            <span class="bn-theme">{{ note.theme_name }}</span>
            <span class="bn-excerpt">{{ excerpt(note.content) }}</span>
            <span class="bn-time">Modifié le {{ time(note.updated_at) }}</span>
          </button>
        </div>
      }
    </ion-list>
  `,
  styleUrl: '../bloc-notes/bloc-notes.page.scss',
})
export class BareNoteListComponent {
  readonly notes = signal<readonly BlocNote[]>([]);
  protected readonly excerpt = noteExcerpt;
  protected readonly time = formatNoteTime;
  protected readonly trackByNoteKey = noteTrackKey;
}

/** A bare list drawn inside `host`: `show` replaces its rows, `remove` takes it away. */
export interface BareNoteList {
  show(notes: readonly BlocNote[]): void;
  remove(): void;
}

export function mountBareNoteList(host: Element, injector: EnvironmentInjector): BareNoteList {
  const appRef = injector.get(ApplicationRef);
  const ref = createComponent(BareNoteListComponent, { environmentInjector: injector });
  host.appendChild(ref.location.nativeElement as Node);
  appRef.attachView(ref.hostView);
  return {
    show: (notes) => ref.instance.notes.set(notes),
    remove: () => {
      appRef.detachView(ref.hostView);
      ref.destroy();
    },
  };
}
