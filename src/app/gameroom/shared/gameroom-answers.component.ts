import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/** A question's answer buttons, numbered from 1, with the chosen one marked and "Réponse envoyée" once chosen. */
@Component({
  selector: 'app-gameroom-answers',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    @for (a of answers(); track $index) {
      <ion-button expand="block" class="answer" [fill]="selected() === $index ? 'solid' : 'outline'" [class.selected]="selected() === $index" (click)="choose.emit($index)">{{ $index + 1 }}. {{ a }}</ion-button>
    }
    @if (selected() !== null) { <p class="sent">{{ sent }}</p> }
  `,
  styles: `:host { display: block; }`,
})
export class GameroomAnswersComponent {
  readonly answers = input.required<readonly string[]>();
  readonly selected = input.required<number | null>();
  /** The position from 0 of the pressed button. */
  readonly choose = output<number>();
  protected readonly sent = 'Réponse envoyée';
}
