/*
 * Edits a note for one course and theme in a modal, working on signals copied from the opener's
 * inputs. If the opener gives no text, the stored note is read in the background and shown unless
 * the user has typed meanwhile. Saving and deleting close the modal only on success, so a failure
 * leaves the text on screen. Sharing depends on a feature flag, while sending goes through a
 * friend picker, then a request, then a count of shared notes.
 */
import { ChangeDetectionStrategy, Component, Input, NgModule, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { closeCircleOutline, paperPlaneOutline, shareSocialOutline, trashOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { ShareService } from '../native/share.service';
import { DialogsService } from '../services/core/dialogs.service';
import { FeatureFlagsService } from '../services/core/feature-flags.service';
import { SHARED_NOTES_COUNT_KEY } from '../services/planning/bloc-notes.keys';
import { SHARED_NOTES_BADGE_EVENT, SharedNotesCountService } from '../services/planning/shared-notes-count.service';
import { BlocNotesService } from '../services/planning/bloc-notes.service';
import { NoteRequestsService } from '../services/planning/note-requests.service';
import type { FriendUser } from '../services/social/friend-records';
import { FriendsService } from '../services/social/friends.service';
import { friendLabel, isMissingText, isSaveDisabled, shareContent } from './bloc-notes-rules';

/**
 * Passed on so that code using the modal can import these keys from the same place.
 */
export { SHARED_NOTES_BADGE_EVENT, SHARED_NOTES_COUNT_KEY };

const T = {
  title: 'Bloc Notes',
  theme: 'Thème',
  placeholder: 'Ex: Les 3 idées importantes de cette leçon sont...',
  hint: 'Écris ici ce que tu veux retenir.',
  save: 'Sauvegarder',
  deleteHeader: 'Supprimer ?',
  deleteMessage: 'Voulez-vous vraiment supprimer cette note ?',
  cancel: 'Annuler',
  delete: 'Supprimer',
  socialOff: "Veuillez activer la fonctionnalité 'Réseaux Sociaux' dans la section paramètres du menu.",
  shareSheet: 'Partager ta note',
  shareFailed: 'Le partage a échoué. Réessaie dans un instant.',
  emptyNote: 'Veuillez écrire une note avant de l’envoyer.',
  friendsFailed: 'Impossible de charger la liste des amis.',
  noFriends: 'Vous n’avez pas encore d’amis à qui envoyer une note.',
  pickHeader: 'Envoyer à un ami',
  send: 'Envoyer',
  sentHeader: 'Envoyé',
  sent: 'Votre note a été envoyée. Elle sera ajoutée si votre ami accepte.',
  sendFailed: 'Impossible d’envoyer la note.',
} as const;

/**
 * The free-note modal of one course and theme: shows the kept note unless the opener
 * suggests a text, and saves, deletes, shares or sends it by itself.
 */
@Component({
  selector: 'app-bloc-notes-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonInput, IonTextarea, IonFooter],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ t.title }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="notes-send" aria-label="Envoyer" (click)="send()"><ion-icon slot="icon-only" name="paper-plane-outline"></ion-icon></ion-button>
          <ion-button class="notes-share" aria-label="Partager" (click)="share()"><ion-icon slot="icon-only" name="share-social-outline"></ion-icon></ion-button>
          <ion-button class="notes-delete" aria-label="Supprimer" (click)="confirmDelete()"><ion-icon slot="icon-only" name="trash-outline"></ion-icon></ion-button>
          <ion-button class="notes-close" aria-label="Fermer" (click)="close()"><ion-icon slot="icon-only" name="close-circle-outline"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h2 class="notes-course">{{ courseName() }}</h2>
      <hr />
      <ion-input class="notes-theme" [label]="t.theme" labelPlacement="stacked" [value]="themeText()" (ionInput)="themeText.set(text($event))"></ion-input>
      <ion-textarea class="notes-content" [autoGrow]="true" [placeholder]="t.placeholder" [value]="noteText()" (ionInput)="noteText.set(text($event))"></ion-textarea>
      <p class="notes-hint">{{ t.hint }}</p>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button class="notes-save" expand="block" [disabled]="saveDisabled()" (click)="save()">{{ t.save }}</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .notes-course { text-align: center; }
    .notes-hint { font-size: 0.85em; opacity: 0.7; }
  `,
})
export class BlocNotesModalComponent implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly notes = inject(BlocNotesService);
  private readonly dialogs = inject(DialogsService);
  private readonly flags = inject(FeatureFlagsService);
  private readonly sharer = inject(ShareService);
  private readonly friends = inject(FriendsService);
  private readonly requests = inject(NoteRequestsService);
  private readonly sharedCount = inject(SharedNotesCountService);

  /**
   * The course and theme ids together identify the note for reading, saving and deleting; saving
   * is refused when either is empty.
   */
  @Input() course_id = '';
  @Input() course_name = '';
  @Input() theme_id = '';
  @Input() theme_name = '';
  /** The opener's suggested text; empty (or "undefined"/"null") to show the kept note. */
  @Input() content = '';

  protected readonly t = T;
  protected readonly courseName = signal('');
  /**
   * Holds the edited theme name. Saving, sharing and sending use it instead of the theme_name
   * input, which keeps the opener's value.
   */
  readonly themeText = signal('');
  readonly noteText = signal('');
  /**
   * True while a save runs; saveDisabled reads it, so a second save cannot start.
   */
  protected readonly isSaving = signal(false);
  /**
   * Set at the first input event and not reset, so a late prefill knows that the user has begun
   * editing.
   */
  private typed = false;

  constructor() {
    // Shorthand keys are camel case while the template asks for names such as trash-outline;
    // Ionicons' addIcons registers the dashed form as well.
    addIcons({ closeCircleOutline, paperPlaneOutline, shareSocialOutline, trashOutline });
  }

  ngOnInit(): void {
    // The fallbacks cover an opener that passes null or undefined despite the declared string
    // types.
    this.courseName.set(this.course_name ?? '');
    this.themeText.set(this.theme_name ?? '');
    this.noteText.set(this.content ?? '');
    if (isMissingText(this.content)) {
      // Clears a literal 'undefined' or 'null' first, so it is not shown while the kept note is
      // being read.
      this.noteText.set('');
      // Not awaited: the modal opens at once, and prefill handles its own errors.
      void this.prefill();
    }
  }

  saveDisabled(): boolean {
    return isSaveDisabled(this.isSaving(), this.course_id, this.theme_id, this.noteText());
  }

  /**
   * Besides extracting the value, this marks the modal as edited. The flag is needed because an
   * emptied field looks the same as an untouched one: after typing a letter and erasing it, the
   * text is '' again, yet the kept note must not appear.
   */
  protected text(event: Event): string {
    this.typed = true;
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    // Ionic can report a cleared field as null or undefined, while the signals hold strings only.
    return value ?? '';
  }

  async save(): Promise<void> {
    // Repeats the button's check, so a direct call or a quick second tap does nothing.
    if (this.saveDisabled()) return;
    this.isSaving.set(true);
    const text = this.noteText().trim();
    // Shows the text exactly as it is sent to the store; after a failed write the user goes on
    // from the trimmed version.
    this.noteText.set(text);
    try {
      await this.notes.saveNote(this.course_id, this.course_name, this.theme_id, this.themeText(), text);
      // Inside the try, so a rejected write skips it and the modal stays open for another attempt.
      await this.close();
    } catch (err) {
      console.warn('[BlocNotes] save failed', describe(err));
    } finally {
      this.isSaving.set(false);
    }
  }

  async confirmDelete(): Promise<void> {
    const yes = await this.dialogs.confirm({ header: T.deleteHeader, message: T.deleteMessage, no: T.cancel, yes: T.delete });
    if (yes) await this.delete();
  }

  /**
   * Deletes without asking; the question is put by confirmDelete.
   */
  async delete(): Promise<void> {
    try {
      await this.notes.deleteNote(this.course_id, this.theme_id);
      await this.close();
    } catch (err) {
      console.warn('[BlocNotes] delete failed', describe(err));
    }
  }

  async share(): Promise<void> {
    // The flags must be loaded before one is read, otherwise the answer could be a value from
    // before loading.
    await this.flags.init();
    if (!this.flags.get('socialMedia')) {
      await this.dialogs.notice('Info', T.socialOff);
      return;
    }
    // Takes the text as it stands on screen, so unsaved edits are shared too.
    const { title, text } = shareContent(this.themeText(), this.courseName(), this.noteText());
    try {
      await this.sharer.share({ title, text, dialogTitle: T.shareSheet });
    } catch (err) {
      console.warn('[BlocNotes] share failed', describe(err));
      await this.dialogs.notice('Erreur', T.shareFailed);
    }
  }

  /**
   * Checks the note, fetches the friends and opens the picker, stopping with a notice at the first
   * step that fails. The trimmed text is taken at the start, and the picker's handler sends that
   * same text.
   */
  async send(): Promise<void> {
    const text = this.noteText().trim();
    if (!text) {
      await this.dialogs.notice('Info', T.emptyNote);
      return;
    }
    let friends: FriendUser[];
    try {
      const answer = await firstValueFrom(this.friends.listFriends());
      // An answer without a proper list is treated as having no friends and leads to the notice
      // below, not to an error.
      friends = Array.isArray(answer?.friends) ? answer.friends : [];
    } catch (err) {
      console.warn('[BlocNotes] friends unavailable', describe(err));
      await this.dialogs.notice('Erreur', T.friendsFailed);
      return;
    }
    if (friends.length === 0) {
      await this.dialogs.notice('Info', T.noFriends);
      return;
    }
    await this.dialogs.alert({
      header: T.pickHeader,
      inputs: friends.map((f) => ({ type: 'radio' as const, label: friendLabel(f), value: f.id })),
      buttons: [
        { text: T.cancel, role: 'cancel' },
        {
          text: T.send,
          handler: async (id: unknown) => {
            // Nothing chosen: returning false is Ionic's signal to keep an alert open. The tests
            // are spelled out so that an id of 0 would not be taken for a missing choice.
            if (id === undefined || id === null || id === '') return false;
            // The value arrives untyped from the alert, so it is converted back to the numeric id
            // that the request expects.
            await this.sendTo(Number(id), text);
            return true;
          },
        },
      ],
    });
  }

  incrementSharedNotesBadgeCount(): Promise<void> {
    return this.sharedCount.increment();
  }

  async close(): Promise<void> {
    // A failed dismiss is ignored, so save and delete do not report an error after their store
    // work has succeeded.
    await this.modals.dismiss().catch(() => undefined);
  }

  /**
   * Sends first and counts afterwards, so a failed request leaves the count unchanged. It handles
   * its own failures, which lets the picker's handler answer true in both cases.
   */
  private async sendTo(friendId: number, text: string): Promise<void> {
    const note = {
      course_id: this.course_id,
      course_name: this.course_name,
      theme_id: this.theme_id,
      theme_name: this.themeText(),
      content: text,
    };
    try {
      await firstValueFrom(this.requests.sendNote(friendId, note));
    } catch (err) {
      console.warn('[BlocNotes] send failed', describe(err));
      // Not awaited, so the handler can finish and the picker can close without waiting for this
      // notice.
      void this.dialogs.notice('Erreur', T.sendFailed);
      return;
    }
    // The note has already gone out by now, so a counting error is only logged and the success
    // notice still follows.
    await this.incrementSharedNotesBadgeCount().catch((err: unknown) => console.warn('[BlocNotes] badge count', describe(err)));
    void this.dialogs.notice(T.sentHeader, T.sent);
  }

  /**
   * Fills in the kept note after the modal has opened. No stored note gives an empty text, and a
   * failed read leaves the field as it is.
   */
  private async prefill(): Promise<void> {
    try {
      const stored = await this.notes.getNoteForCourseAndTheme(this.course_id, this.theme_id);
      // Text typed before the read completed is kept.
      if (!this.typed && isMissingText(this.noteText())) this.noteText.set(stored?.content ?? '');
    } catch (err) {
      console.warn('[BlocNotes] stored note unreadable', describe(err));
    }
  }
}

/** Declares the modal for screens that load it with a module. */
@NgModule({ imports: [BlocNotesModalComponent], exports: [BlocNotesModalComponent] })
export class BlocNotesModalModule {}

/**
 * Gives readable log text for whatever was thrown, since a rejection need not be an Error.
 */
function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
