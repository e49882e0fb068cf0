import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/** The menu's way into the note-taking modal, prefilled by a card, the calendar or a scan. */
@Injectable({ providedIn: 'root' })
export class BlocNotesOpenerService {
  private readonly modals = inject(ModalController);

  /** Opens the modal with the five values as texts; nobody waits for it to close. */
  async openBlocNotesWithData(type: unknown, typeName: unknown, id: unknown, entry: unknown, description?: unknown): Promise<void> {
    // Loaded on first use: the modal and its text area stay out of the first load.
    const { BlocNotesModalComponent } = await import('../bloc-notes-modal/bloc-notes-modal.component');
    const modal = await this.modals.create({
      component: BlocNotesModalComponent,
      cssClass: 'notes-modal',
      componentProps: {
        course_id: String(type),
        course_name: String(typeName),
        theme_id: String(id),
        theme_name: String(entry),
        content: description === undefined || description === null ? '' : String(description),
      },
    });
    await modal.present();
  }
}
