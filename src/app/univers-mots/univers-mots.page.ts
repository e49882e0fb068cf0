import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { alertCircle, arrowBack, bulb, checkmarkCircle, informationCircle, refresh, trophy } from 'ionicons/icons';
import { FeatureFlagsService } from '../services/core/feature-flags.service';
import { StringStoreService } from '../services/core/string-store.service';
import { GameMusic } from '../services/games/game-music';
import { ScreenFtue } from '../services/core/screen-ftue';
import { UniversMotsGame } from './univers-mots-game';
import { GRID_ROWS, parseSettings } from './univers-mots-rules';
import { FTUE_UNIVERS_MOTS_INFO_KEY, FTUE_UNIVERS_MOTS_KEY, UNIVERS_MOTS_SETTINGS_KEY } from './univers-mots.keys';
import { ScreenLayerDirective } from '../shared/screen-layer.directive';

export const UNIVERS_MOTS_TEXTS = {
  title: 'Univers Mots',
  guideTitle: 'Comment jouer',
  guideLine: 'Formez le mot avec toutes les lettres disponibles puis validez.',
  tips: [
    'Un mot par ligne, 3 lignes a completer.',
    'La difficulte change automatiquement apres certains niveaux.',
    "Le bouton melanger change l'ordre des lettres.",
    'Vous avez 10 minutes (20 secondes par mot).',
    'Indice: 3 utilisations par niveau pour reveler une lettre.',
    'Pour plus de mots, telechargez des livres de reference.',
  ],
} as const;

/** The word universe: ten levels of three words rebuilt on a letter wheel against one ten-minute countdown. */
@Component({
  selector: 'app-univers-mots',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter, ScreenLayerDirective],
  providers: [UniversMotsGame, GameMusic],
  templateUrl: './univers-mots.page.html',
  styleUrl: './univers-mots.page.scss',
})
export class UniversMotsPage {
  private readonly nav = inject(NavController);
  private readonly strings = inject(StringStoreService);
  private readonly flags = inject(FeatureFlagsService);
  private readonly music = inject(GameMusic);
  protected readonly help = new ScreenFtue(this.flags, this.strings, FTUE_UNIVERS_MOTS_KEY, FTUE_UNIVERS_MOTS_INFO_KEY, '[UniversMots]');
  protected readonly game = inject(UniversMotsGame);

  protected readonly texts = UNIVERS_MOTS_TEXTS;
  /** The stored settings record; its other fields are written back unchanged. */
  private settings: Record<string, unknown> = { difficulty: 'easy' };
  private started = false;

  /** The rows of the grid, each a list of cell indexes. */
  readonly rows = computed(() => {
    const size = this.game.gridSize();
    return Array.from({ length: GRID_ROWS }, (_, r) => Array.from({ length: size }, (_, c) => r * size + c));
  });

  /** Where each wheel letter stands on its circle, and the circle's size. */
  readonly wheel = computed(() => {
    const n = this.game.letters().length;
    const { wheelLetterSize: size, wheelGap: gap } = this.game.sizing();
    const radius = n < 2 ? 0 : Math.max(size, (size + gap) / (2 * Math.sin(Math.PI / n)));
    const box = 2 * radius + size;
    const spots = Array.from({ length: n }, (_, i) => {
      const angle = (2 * Math.PI * i) / n - Math.PI / 2;
      return { left: radius + radius * Math.cos(angle), top: radius + radius * Math.sin(angle) };
    });
    return { box, spots };
  });

  constructor() {
    addIcons({ 'arrow-back': arrowBack, 'information-circle': informationCircle, refresh, bulb, 'checkmark-circle': checkmarkCircle, trophy, 'alert-circle': alertCircle });
    const stored = parseSettings(this.strings.getItem(UNIVERS_MOTS_SETTINGS_KEY));
    if (stored) this.settings = { ...this.settings, ...stored };
    this.flags
      .watch('sounds')
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.writeSettings());
    this.game.start();
    this.started = true;
  }

  ionViewDidEnter(): void {
    this.music.entered();
    this.help.enterScreen();
  }

  ionViewWillLeave(): void {
    this.music.leaving();
  }

  goBack(): void {
    void this.nav.navigateBack('/home');
  }

  /** The record with the difficulty of the moment (the stored one until the first game has started). */
  private writeSettings(): void {
    const difficulty = this.started ? this.game.difficulty() : this.settings['difficulty'];
    this.settings = { ...this.settings, difficulty };
    try {
      this.strings.setItem(UNIVERS_MOTS_SETTINGS_KEY, JSON.stringify(this.settings));
    } catch (err) {
      console.warn('[UniversMots] settings not stored', err instanceof Error ? err.message : String(err));
    }
  }
}
