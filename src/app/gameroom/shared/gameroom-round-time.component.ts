import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The time bar of a round on both sides: "Temps restant", the question's place in the game, the seconds left. */
@Component({
  selector: 'app-gameroom-round-time',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="time">
      <span>{{ t.timeLeft }}</span>
      @if (roundLabel()) { <span class="round">{{ t.question }}{{ roundLabel() }}</span> }
      <b class="seconds">{{ seconds() }} s</b>
    </div>
  `,
  styles: `:host { display: block; }`,
})
export class GameroomRoundTimeComponent {
  readonly roundLabel = input.required<string>();
  readonly seconds = input.required<number>();
  protected readonly t = { timeLeft: 'Temps restant', question: 'Question ' } as const;
}
