import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The time bar of a round on both sides: "Temps restant", the question's place in the game, the seconds left. */
@Component({
  selector: 'app-gameroom-round-time',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="time">
      <span class="label">{{ t.timeLeft }}</span>{{ ' ' }}
      @if (roundLabel()) { <span class="round">{{ t.question }}{{ roundLabel() }}</span>{{ ' ' }} }
      <b class="seconds">{{ seconds() }} s</b>
    </div>
  `,
  // Three parts that read apart: spread along the line, wrapping on a narrow screen. The blanks
  // between them keep them apart for assistive technologies too.
  styles: `
    :host { display: block; margin-bottom: 8px; }
    .time { display: flex; flex-wrap: wrap; align-items: baseline; justify-content: space-between; gap: 4px 12px; }
    .seconds { font-weight: 700; }
  `,
})
export class GameroomRoundTimeComponent {
  readonly roundLabel = input.required<string>();
  readonly seconds = input.required<number>();
  protected readonly t = { timeLeft: 'Temps restant', question: 'Question ' } as const;
}
