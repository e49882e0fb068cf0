import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, wifi } from 'ionicons/icons';
import { GameroomQuestionSourceService, type GameroomAvailabilitySummary } from '../services/gameroom-question-source.service';
import { capitalizeWords } from '../services/gameroom-screen-rules';

const T = {
  title: 'Trivia - Mode Versus',
  badge: 'Jeu en groupe',
  line: 'Jouez en classe ou à la maison, sans internet.',
  create: 'Créer une salle',
  join: 'Rejoindre une salle',
  sources: 'Sources locales disponibles',
  questions: ' questions',
  books: 'Références téléchargées',
  hotspot: 'Mode local via hotspot Wi‑Fi',
} as const;

/** The quiz room's entry: what it is, what this device holds, and the way to host or join. */
@Component({
  selector: 'app-versus-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonBadge, IonCard, IonCardHeader, IonCardTitle, IonCardContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="Retour" (click)="back()"><ion-icon slot="icon-only" name="arrow-back"></ion-icon></ion-button>
        </ion-buttons>
        <ion-title>{{ t.title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="top">
        <ion-badge>{{ t.badge }}</ion-badge>
        <h1>{{ t.title }}</h1>
        <p>{{ t.line }}</p>
      </div>
      <ion-button expand="block" class="create" (click)="createRoom()">{{ t.create }}</ion-button>
      <ion-button expand="block" fill="outline" class="join" (click)="joinRoom()">{{ t.join }}</ion-button>
      @if (availability(); as a) {
        <ion-card class="sources">
          <ion-card-header><ion-card-title>{{ t.sources }}</ion-card-title></ion-card-header>
          <ion-card-content>
            <p class="total">{{ a.total }}{{ t.questions }}</p>
            @for (s of a.bySource; track s.sourceType) {
              <div class="row"><span>{{ cap(s.sourceType) }}</span><span>{{ s.count }}</span></div>
            }
            @if (a.referenceBooks.length) {
              <h3>{{ t.books }}</h3>
              @for (b of a.referenceBooks; track b.code) {
                <div class="row book"><span>{{ cap(b.name) }}</span><span>{{ b.count }}</span></div>
              }
            }
          </ion-card-content>
        </ion-card>
      }
      <p class="note"><ion-icon name="wifi"></ion-icon> {{ t.hotspot }}</p>
    </ion-content>
  `,
  styles: `.row { display: flex; justify-content: space-between; } .top { text-align: center; }`,
})
export class VersusHomePage {
  private readonly nav = inject(NavController);
  private readonly sources = inject(GameroomQuestionSourceService);
  protected readonly t = T;
  protected readonly availability = signal<GameroomAvailabilitySummary | null>(null);
  protected readonly cap = capitalizeWords;

  constructor() {
    addIcons({ 'arrow-back': arrowBack, wifi });
  }

  ionViewWillEnter(): void {
    this.sources.getAvailabilitySummary().then(
      (a) => this.availability.set(a),
      (err) => {
        console.error('[Gameroom] availability check failed', err);
        this.availability.set(null);
      },
    );
  }

  protected back(): void {
    void this.nav.navigateRoot('home');
  }

  protected createRoom(): void {
    void this.nav.navigateRoot('gameroom-host-create');
  }

  protected joinRoom(): void {
    void this.nav.navigateRoot('gameroom-client-join');
  }
}
