import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { NotebookItem } from '../notebook.models';
import { NotebookService } from '../notebook.service';
import { splitTags } from './notebook-form';

const FOCUS_DELAY_MS = 250;

/** The entry form: a new entry at `notebook/new`, an existing one at `notebook/edit/:id`. */
@Component({
  selector: 'app-notebook-edit',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonInput,
    IonTextarea, IonSelect, IonSelectOption, IonToggle, IonNote, IonFooter,
  ],
  templateUrl: './notebook-edit.page.html',
  styleUrl: './notebook-edit.page.scss',
})
export class NotebookEditPage implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly notebook = inject(NotebookService);
  private readonly titleInput = viewChild<IonInput>('titleInput');
  private focusTimer: ReturnType<typeof setTimeout> | null = null;

  protected readonly isEdit = signal(false);
  protected readonly saving = signal(false);
  protected readonly valid = signal(false);
  private item: NotebookItem | null = null;

  protected readonly form = inject(FormBuilder).nonNullable.group({
    type: ['lesson', Validators.required],
    title: ['', Validators.required],
    subject: [''],
    content: ['', Validators.required],
    dueDate: [''],
    tags: [''],
    isDone: [false],
  });

  constructor() {
    addIcons({ close });
    this.form.statusChanges.subscribe(() => this.valid.set(this.form.valid));
  }

  ngOnInit(): void {
    const id = this.route.snapshot.paramMap.get('id');
    if (id) void this.openEntry(id);
    else this.focusTimer = setTimeout(() => void this.titleInput()?.setFocus(), FOCUS_DELAY_MS);
  }

  ngOnDestroy(): void {
    if (this.focusTimer) clearTimeout(this.focusTimer);
  }

  private async openEntry(id: string): Promise<void> {
    this.isEdit.set(true);
    const found = await this.notebook.getItemById(id);
    if (!found) {
      void this.nav.navigateBack('/notebook');
      return;
    }
    this.item = found;
    this.form.setValue({
      type: found.type,
      title: found.title ?? '',
      subject: found.subject ?? '',
      content: found.content ?? '',
      dueDate: found.dueDate ?? '',
      tags: (found.tags ?? []).join(', '),
      isDone: found.isDone ?? false,
    });
  }

  protected async save(): Promise<void> {
    if (!this.form.valid || this.saving()) return;
    this.saving.set(true);
    const v = this.form.getRawValue();
    const values = {
      type: v.type,
      title: v.title,
      subject: v.subject,
      content: v.content,
      dueDate: v.dueDate ? v.dueDate : undefined,
      tags: splitTags(v.tags),
      isDone: v.isDone,
    };
    try {
      if (this.item) await this.notebook.updateItem(this.item.id, values);
      else await this.notebook.createItem(values);
    } catch (err) {
      // The change is already shown in the list; only the write failed. Stay on the form.
      console.error('[Notebook] saving the entry failed', err instanceof Error ? err.message : String(err));
      this.saving.set(false);
      return;
    }
    this.saving.set(false);
    void this.nav.navigateBack('/notebook');
  }

  protected cancel(): void {
    void this.nav.navigateBack(this.item ? `/notebook/${this.item.id}` : '/notebook');
  }
}
