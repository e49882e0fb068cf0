import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, TemplateRef, contentChild, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';

/**
 * One card per queued conflict, in queue order, titled and asking "Choisissez une version";
 * the screen gives the card's body as an `ng-template` whose implicit value is the conflict.
 * An empty queue shows "Aucun conflit.".
 */
@Component({
  selector: 'app-planning-conflict-cards',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, IonCard, IonCardHeader, IonCardTitle, IonCardSubtitle, IonCardContent],
  template: `
    @for (c of conflicts(); track $index) {
      <ion-card [class]="cardClass()">
        <ion-card-header>
          <ion-card-title>{{ titleOf()(c) }}</ion-card-title>
          <ion-card-subtitle>Choisissez une version</ion-card-subtitle>
        </ion-card-header>
        <ion-card-content>
          <ng-container *ngTemplateOutlet="body(); context: { $implicit: c }"></ng-container>
        </ion-card-content>
      </ion-card>
    } @empty {
      <ion-card><ion-card-content>Aucun conflit.</ion-card-content></ion-card>
    }
  `,
})
export class PlanningConflictCardsComponent<C> {
  readonly conflicts = input.required<readonly C[]>();
  readonly titleOf = input.required<(conflict: C) => string>();
  readonly cardClass = input.required<string>();
  protected readonly body = contentChild.required<TemplateRef<{ $implicit: C }>>(TemplateRef);
}
