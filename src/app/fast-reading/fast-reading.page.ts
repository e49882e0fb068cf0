import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRange } from '@ionic/angular/ion-range';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, arrowBack, pause, play, reload, remove } from 'ionicons/icons';
import { FastReader } from './fast-reader';
import { SPEED_MAX, SPEED_MIN, SPEED_STEP } from './fast-reading-rules';
import { READING_TEXTS } from './reading-texts';

@Component({
  selector: 'app-fast-reading',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonRange, IonCard, IonCardContent, IonList, IonItem, IonLabel],
  providers: [FastReader],
  templateUrl: './fast-reading.page.html',
  styleUrl: './fast-reading.page.scss',
})
export class FastReadingPage {
  private readonly nav = inject(NavController);
  protected readonly reader = inject(FastReader);
  protected readonly texts = READING_TEXTS;
  protected readonly range = { min: SPEED_MIN, max: SPEED_MAX, step: SPEED_STEP };
  /** The list entry of the text chosen last, hidden. */
  readonly hiddenIndex = signal<number | null>(null);

  constructor() {
    addIcons({ 'arrow-back': arrowBack, play, pause, reload, add, remove });
  }

  setText(text: string, index: number): void {
    this.hiddenIndex.set(index);
    this.reader.setText(text);
  }

  onSpeedChange(event: Event): void {
    const value = Number((event as CustomEvent<{ value: unknown }>).detail.value);
    if (Number.isFinite(value)) this.reader.onSpeedChange(value);
  }

  openHomePage(): void {
    void this.nav.navigateRoot('home');
  }
}
