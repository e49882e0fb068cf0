import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';

/** One input of an account form, named by its field of the form record. */
export interface AccountField<F extends string = string, L extends string = string> {
  field: F;
  placeholder: string;
  type: 'text' | 'password' | 'email';
  /** Typing stops at this length; none for an input without a limit. */
  maxLength?: number;
  /** The message line shown above the input; none for a form that checks nothing. */
  line?: L;
}

type TextRecord<T> = { [K in keyof T]: string };

/** The inputs of an account form, bound to its record; each may show its message line above it. */
@Component({
  selector: 'app-account-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonList, IonItem, IonInput],
  template: `
    <ion-list lines="full">
      @for (f of fields(); track f.field) {
        @if (f.line !== undefined) {
          <p class="validator" [attr.data-line]="f.line">{{ messages()?.[f.line] }}</p>
        }
        <ion-item>
          <ion-input
            [type]="f.type"
            [placeholder]="f.placeholder"
            [attr.name]="f.field"
            [maxlength]="f.maxLength ?? null"
            [(ngModel)]="values()[f.field]"
          ></ion-input>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    :host {
      display: block;
    }
    .validator {
      color: var(--ion-color-danger, #c5000f);
      font-size: 0.85em;
      margin: 8px 16px 0;
      min-height: 0;
    }
    .validator:empty {
      display: none;
    }
  `,
})
export class AccountFieldsComponent<T extends TextRecord<T>, M extends TextRecord<M> = Record<never, string>> {
  readonly fields = input.required<readonly AccountField<keyof T & string, keyof M & string>[]>();
  /** The form record; the inputs write into it, so it keeps the entries while the screen lives. */
  readonly values = input.required<T>();
  readonly messages = input<M | null>(null);
}
