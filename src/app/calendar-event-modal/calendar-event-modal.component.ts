/*
 * Shows a modal form for creating or editing a calendar event and answers the opener through the
 * modal's dismissal. The opener's inputs are turned into one signal of field values in ngOnInit;
 * the template reads that signal, and the handlers replace it with a changed copy as the user
 * types, toggles or picks a colour. Saving passes the current values to `saveAnswer`, and an empty
 * answer from it keeps the form open. The role given to `dismiss` tells the opener which way the
 * form was closed.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close, trashOutline } from 'ionicons/icons';
import {
  EVENT_COLORS,
  formFields,
  formatDateInput,
  formatTimeInput,
  saveAnswer,
  type EventFormFields,
  type EventFormMode,
} from '../menu/calendar-form';
import type { CalendarEvent } from '../services/calendar/calendar-services';

const T = {
  create: 'Nouvel événement',
  edit: 'Modifier événement',
  title: 'Titre',
  titlePlaceholder: 'Ex: Réunion',
  description: 'Description',
  descriptionPlaceholder: 'Détails (optionnel)',
  date: 'Date',
  time: 'Heure',
  timePlaceholder: '08:00',
  allDay: 'Toute la journée',
  color: 'Couleur',
  save: 'Enregistrer',
} as const;

/**
 * The form of one own calendar event, empty on a base moment or filled from an event. It
 * stores nothing: it closes with "save" and the typed values, "delete" or "cancel".
 */
@Component({
  selector: 'app-calendar-event-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonInput, IonTextarea, IonToggle, IonFooter],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="event-cancel" aria-label="Fermer" (click)="dismiss()"><ion-icon slot="icon-only" name="close"></ion-icon></ion-button>
        </ion-buttons>
        <ion-title>{{ mode === 'edit' ? t.edit : t.create }}</ion-title>
        @if (mode === 'edit') {
          <ion-buttons slot="end">
            <ion-button class="event-delete" aria-label="Supprimer" (click)="delete()"><ion-icon slot="icon-only" name="trash-outline"></ion-icon></ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list lines="full">
        <ion-item>
          <ion-input class="event-title" [label]="t.title" labelPlacement="stacked" [placeholder]="t.titlePlaceholder" [value]="f().title" (ionInput)="set('title', $event)"></ion-input>
        </ion-item>
        <ion-item>
          <ion-textarea class="event-description" [label]="t.description" labelPlacement="stacked" [autoGrow]="true" [placeholder]="t.descriptionPlaceholder" [value]="f().description" (ionInput)="set('description', $event)"></ion-textarea>
        </ion-item>
        <ion-item>
          <ion-input class="event-date" type="date" [label]="t.date" labelPlacement="stacked" [value]="f().date" (ionInput)="set('date', $event)"></ion-input>
        </ion-item>
        <ion-item>
          <ion-input class="event-time" type="time" [label]="t.time" labelPlacement="stacked" [placeholder]="t.timePlaceholder" [value]="f().time" (ionInput)="set('time', $event)"></ion-input>
          <span slot="end" class="color-preview" [style.background]="f().selectedColor"></span>
        </ion-item>
        <ion-item>
          <ion-toggle class="event-all-day" [checked]="f().allDay" (ionChange)="setAllDay($event)">{{ t.allDay }}</ion-toggle>
        </ion-item>
      </ion-list>
      <h3 class="color-heading">{{ t.color }}</h3>
      <div class="color-chips">
        @for (c of colors; track c.value) {
          <button type="button" class="color-chip" [class.selected]="c.value === f().selectedColor" [attr.aria-pressed]="c.value === f().selectedColor" (click)="pick(c.value)">
            <span class="chip-swatch" [style.background]="c.value"></span>{{ c.label }}
          </button>
        }
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button class="event-save" expand="block" [disabled]="!canSave()" (click)="save()">{{ t.save }}</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .color-preview { width: 18px; height: 18px; border-radius: 50%; flex: none; }
    .color-heading { margin: 16px 0 8px; font-size: 1em; }
    .color-chips { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; }
    .color-chip {
      display: flex; align-items: center; gap: 8px; padding: 6px 10px;
      border: 2px solid transparent; border-radius: 16px;
      background: var(--ion-color-light, #f4f5f8); color: inherit; font: inherit;
    }
    .color-chip.selected { border-color: #006a52; }
    .chip-swatch { width: 16px; height: 16px; border-radius: 50%; flex: none; }
  `,
})
export class CalendarEventModalComponent implements OnInit {
  private readonly modals = inject(ModalController);

  /**
   * Steers the heading and the delete button, nothing else. The fields are filled from `event`
   * whatever the mode is, so an opener that edits has to set both.
   */
  @Input() mode: EventFormMode = 'create';
  @Input() event?: CalendarEvent;
  /**
   * The moment a new event starts from. For example, '2026-03-10T14:35:00' without an event fills
   * the date 2026-03-10 and the time 14:35.
   */
  @Input() baseDateIso?: string;

  /**
   * A template reaches the members of its class but not the constants of the module, so the texts
   * and the colours are exposed here.
   */
  protected readonly t = T;
  protected readonly colors = EVENT_COLORS;
  /**
   * The inputs are not set yet when fields are initialised, so this holds the values for "now"
   * until ngOnInit replaces them. It spares the template and `canSave` a check for undefined.
   */
  protected readonly f = signal<EventFormFields>(formFields(undefined, undefined, new Date()));
  /**
   * Follows the title as it is typed: '   ' trims to '' and disables the button, ' Réunion '
   * enables it. The stored title keeps its spaces, so the input does not change under the user's
   * cursor.
   */
  protected readonly canSave = computed(() => this.f().title.trim() !== '');

  constructor() {
    // ion-icon finds these by name, so the keys must match the names in the template: `close` and
    // `trash-outline`.
    addIcons({ close, 'trash-outline': trashOutline });
  }

  /** Filled once the opener's inputs are set, just before the dialog shows. */
  ngOnInit(): void {
    // Inputs changed later do not reach the fields, and running this again would discard what the
    // user has typed.
    this.f.set(formFields(this.event, this.baseDateIso, new Date()));
  }

  formatDateInput(date: Date): string {
    // The bare name is the imported function, not this method, which would need `this.`; so the
    // call does not recurse.
    return formatDateInput(date);
  }

  formatTimeInput(date: Date): string {
    return formatTimeInput(date);
  }

  protected set(field: 'title' | 'description' | 'date' | 'time', event: Event): void {
    // A cleared field may report null or carry no value. Both become '', so the fields stay
    // strings and `trim` in `canSave` cannot fail.
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    // A new object is needed because a signal compares by identity: changing the old one in place
    // would neither refresh the view nor recompute `canSave`.
    this.f.update((f) => ({ ...f, [field]: value }));
  }

  protected setAllDay(event: Event): void {
    // Compared with true, so an event without a detail or without `checked` counts as switched off
    // and `allDay` stays a real boolean.
    const checked = (event as CustomEvent<{ checked?: boolean }>).detail?.checked === true;
    this.f.update((f) => ({ ...f, allDay: checked }));
  }

  protected pick(color: string): void {
    // Moves the preview dot and the marked chip together, since both read `selectedColor`. A
    // colour missing from `colors` shows in the preview but marks no chip.
    this.f.update((f) => ({ ...f, selectedColor: color }));
  }

  save(): Promise<boolean> | void {
    const answer = saveAnswer(this.f());
    // With a blank title there is no answer: the method returns undefined and the form stays open
    // with its values. This holds for direct calls too, independently of the disabled button.
    if (!answer) return;
    return this.modals.dismiss(answer, 'save');
  }

  delete(): Promise<boolean> {
    // No data goes along, so the opener has to act on the role and on the event it already holds.
    return this.modals.dismiss(undefined, 'delete');
  }

  dismiss(): Promise<boolean> {
    return this.modals.dismiss(undefined, 'cancel');
  }
}
