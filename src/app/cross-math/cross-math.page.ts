/*
 * Connects the run to the screen: it starts the game, sends finished runs to the results service,
 * and ties the clock, the music and the how-to panel to Ionic's view events. The game and music
 * are provided by the component, so they live and end with it. Ionic can keep a page alive after
 * it is left, which is why the clock is paused and resumed by view events and not by creation and
 * destruction alone.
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
import { arrowBack, bulb, informationCircle, refresh } from 'ionicons/icons';
import { FeatureFlagsService } from '../services/core/feature-flags.service';
import { ScreenFtue } from '../services/core/screen-ftue';
import { StringStoreService } from '../services/core/string-store.service';
import { GameMusic } from '../services/games/game-music';
import { inputLabel, inputState, type CrossMathBoardCell } from './cross-math-board';
import { CrossMathGame } from './cross-math-game';
import { CrossMathResultsService } from './cross-math-results.service';
import { MAX_LEVELS } from './cross-math-rules';
import { FTUE_CROSS_MATH_INFO_KEY, FTUE_CROSS_MATH_KEY } from './cross-math.keys';
import { ScreenLayerDirective } from '../shared/screen-layer.directive';

export const CROSS_MATH_TEXTS = {
  title: 'Maths-Croisés',
  bank: 'Choisis un nombre',
  howTo: 'Comment jouer',
  howToText: 'Remplis les cases vides pour completer les equations en ligne et en colonne.',
  tips: [
    'Choisis un nombre, puis touche une case pour le placer.',
    'Les operateurs et egalites sont fixes.',
    "Utilise l'indice pour reveler une case.",
  ],
} as const;

/**
 * The equals sign is included because it is a fixed cell too, styled as a symbol and not as a
 * number.
 */
const OPERATORS = new Set(['+', '-', '×', '÷', '=']);

@Component({
  selector: 'app-cross-math',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, ScreenLayerDirective],
  providers: [CrossMathGame, GameMusic],
  templateUrl: './cross-math.page.html',
  styleUrl: './cross-math.page.scss',
})
export class CrossMathPage {
  private readonly nav = inject(NavController);
  private readonly music = inject(GameMusic);
  private readonly results = inject(CrossMathResultsService);
  protected readonly ftue = new ScreenFtue(inject(FeatureFlagsService), inject(StringStoreService), FTUE_CROSS_MATH_KEY, FTUE_CROSS_MATH_INFO_KEY, '[CrossMath]');
  protected readonly game = inject(CrossMathGame);

  protected readonly texts = CROSS_MATH_TEXTS;
  protected readonly maxLevels = MAX_LEVELS;
  /**
   * Plain functions are put on the instance because a template can only reach the component's
   * members.
   */
  protected readonly state = inputState;
  protected readonly inputLabel = inputLabel;

  constructor() {
    addIcons({ 'arrow-back': arrowBack, 'information-circle': informationCircle, refresh, bulb });
    // Set before the run starts, so no ending can fall to the game's default handler, which does
    // nothing.
    this.game.onGameOver = (result) => this.results.record(result);
    // The countdown runs from creation, before the screen shows.
    this.game.start();
  }

  /**
   * On the first entry the game is already running and `resume` returns at once; on a later entry
   * it restarts the clock, unless the run has ended.
   */
  ionViewWillEnter(): void {
    this.game.resume();
    this.ftue.enterScreen();
  }

  ionViewDidEnter(): void {
    this.music.entered();
  }

  /**
   * Leaving stops the countdown, so time spent on another screen is not taken from the run.
   */
  ionViewWillLeave(): void {
    this.music.leaving();
    this.game.pause();
  }

  /**
   * Restarts the whole run, not just the current level: back to level 1 with score 0 and a full
   * countdown. A run cut short this way is not recorded.
   */
  resetLevel(): void {
    this.game.start();
  }

  showInfo(): void {
    this.ftue.show();
  }

  closeInfo(): void {
    this.ftue.close();
  }

  goBack(): void {
    void this.nav.navigateBack('home');
  }

  /**
   * A fixed cell may also hold a given number, so the kind alone is not enough: a fixed "+" is a
   * symbol, a fixed "2" is not.
   */
  protected isSymbol(cell: CrossMathBoardCell): boolean {
    return cell.kind === 'fixed' && OPERATORS.has(cell.value);
  }
}
