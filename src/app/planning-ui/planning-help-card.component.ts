import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircle, informationCircle } from 'ionicons/icons';
import type { ScreenFtue } from '../services/core/screen-ftue';
import { ScreenLayerDirective } from '../shared/screen-layer.directive';

/**
 * The "Comment utiliser" sheet of a planning screen over a dimmed layer; touching the layer
 * does nothing. `ruled` adds the information icon and thin rules between the tips. The screen
 * places it beside its header and content, never inside the content, so that the layer covers
 * the whole screen, floating button included; `--planning-help-dim` shades it.
 */
@Component({
  selector: 'app-planning-help-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonIcon, IonButton, ScreenLayerDirective],
  template: `
    @if (help().open()) {
      <div class="help-layer" appScreenLayer [class]="prefix() + '-info-layer'">
        <ion-card class="help-card" [class]="prefix() + '-info'">
          <ion-card-header>
            @if (ruled()) {<ion-icon name="information-circle" color="primary"></ion-icon>}
            <ion-card-title>Comment utiliser</ion-card-title>
          </ion-card-header>
          <ion-card-content>
            @for (tip of tips(); track tip) {
              <p class="tip"><ion-icon name="checkmark-circle" color="success"></ion-icon> {{ tip }}</p>
              @if (ruled()) {<hr />}
            }
            <ion-button [class]="prefix() + '-info-close'" expand="block" (click)="help().close()">J'ai compris</ion-button>
          </ion-card-content>
        </ion-card>
      </div>
    }
  `,
  styles: [
    `
      :host { display: contents; }
      /* Above the header, the footer and the content's floating button (999). */
      .help-layer {
        position: fixed; inset: 0; z-index: 1000; background: var(--planning-help-dim, rgba(0, 0, 0, 0.5));
        display: flex; align-items: center; justify-content: center;
      }
      .help-card { max-width: 420px; width: 90%; }
      .tip { display: flex; gap: 6px; align-items: center; margin: 6px 0; }
    `,
  ],
})
export class PlanningHelpCardComponent {
  readonly help = input.required<ScreenFtue>();
  readonly tips = input.required<readonly string[]>();
  /** The screen's class prefix: `<prefix>-info-layer`, `<prefix>-info`, `<prefix>-info-close`. */
  readonly prefix = input.required<string>();
  readonly ruled = input(false);

  constructor() {
    addIcons({ 'information-circle': informationCircle, 'checkmark-circle': checkmarkCircle });
  }
}
