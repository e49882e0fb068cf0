import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';

export interface GameroomRankingRow {
  playerId: string;
  rank: number;
  nickname: string;
  score: number;
  disconnected?: boolean;
}

/** The ranking card every quiz-room screen shows: "#rank nickname" and the score; a `lead` child goes above the rows. */
@Component({
  selector: 'app-gameroom-ranking',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonBadge],
  template: `
    <ion-card class="ranking">
      <ion-card-header><ion-card-title>{{ title() }}</ion-card-title></ion-card-header>
      <ion-card-content>
        <ng-content select="[lead]" />
        @for (r of rows(); track r.playerId) {
          <div class="rank">#{{ r.rank }} {{ r.nickname }} @if (r.disconnected) { {{ disconnectedLabel }} } <ion-badge class="score">{{ r.score }}</ion-badge></div>
        }
        <ng-content />
      </ion-card-content>
    </ion-card>
  `,
})
export class GameroomRankingComponent {
  readonly title = input.required<string>();
  readonly rows = input.required<readonly GameroomRankingRow[]>();
  protected readonly disconnectedLabel = '(déconnecté)';
}
