/*
 * Connects the memory game to its Ionic screen: it passes taps and life-cycle hooks on to the
 * game, the music and the tips card, and holds no game state itself. The game deals its first
 * board as soon as it is injected, so the board exists before the screen enters. The tips card
 * follows the entering hook, and the music follows the entered and leaving hooks.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, informationCircle, refresh } from 'ionicons/icons';
import { FeatureFlagsService } from '../services/core/feature-flags.service';
import { ScreenFtue } from '../services/core/screen-ftue';
import { StringStoreService } from '../services/core/string-store.service';
import { GameMusic } from '../services/games/game-music';
import { MemoryGame } from './memory-game';
import { FTUE_MEMORY_GAME_INFO_KEY, FTUE_MEMORY_GAME_KEY } from './memory-game.keys';
import { cardLabel, faceUp } from './memory-rules';
import { ScreenLayerDirective } from '../shared/screen-layer.directive';

export const MEMORY_TEXTS = {
  title: 'Boost Mémoire',
  hint: 'Retournez les cartes pour trouver toutes les paires.',
  tipsTitle: 'Conseils pour jouer',
  tipsLine: 'Visez 5 à 6 parties par jour pour garder la mémoire active.',
  tips: [
    'Observez bien avant de retourner deux cartes.',
    'Faites moins de coups et soyez plus rapide pour un meilleur score.',
    'Chaque niveau ajoute plus de paires à mémoriser.',
  ],
  timeUp: 'Temps écoulé',
  record: 'Nouveau record',
} as const;

/**
 * Both providers belong to this component, so each page instance gets its own game and music.
 * Destroying the page destroys the game's injector scope, and that is what stops its timers.
 */
@Component({
  selector: 'app-memory-game',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, ScreenLayerDirective],
  providers: [MemoryGame, GameMusic],
  templateUrl: './memory-game.page.html',
  styleUrl: './memory-game.page.scss',
})
export class MemoryGamePage {
  private readonly nav = inject(NavController);
  private readonly music = inject(GameMusic);
  protected readonly ftue = new ScreenFtue(inject(FeatureFlagsService), inject(StringStoreService), FTUE_MEMORY_GAME_KEY, FTUE_MEMORY_GAME_INFO_KEY, '[MemoryGame]');
  protected readonly game = inject(MemoryGame);

  /**
   * A template reaches only members of its class, so the texts and the two pure card functions are
   * exposed as fields.
   */
  protected readonly texts = MEMORY_TEXTS;
  protected readonly faceUp = faceUp;
  protected readonly cardLabel = cardLabel;

  constructor() {
    // Ionicons finds an icon by name only after it has been registered.
    addIcons({ 'arrow-back': arrowBack, 'information-circle': informationCircle, refresh });
  }

  ionViewWillEnter(): void {
    this.ftue.enterScreen();
  }

  ionViewDidEnter(): void {
    this.music.entered();
  }

  // The game is not paused: its countdown goes on while another screen shows.
  ionViewWillLeave(): void {
    this.music.leaving();
  }

  showInfo(): void {
    this.ftue.show();
  }

  closeInfo(): void {
    this.ftue.close();
  }

  /**
   * Works in the middle of a game too: that game is then dropped without a result or a daily
   * count.
   */
  resetGame(): void {
    this.game.resetGame();
  }

  goBack(): void {
    void this.nav.navigateBack('home');
  }
}
