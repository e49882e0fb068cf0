/*
 * Drives the hangman screen by exposing the game, the help and the rule helpers to its template.
 * The constructor registers the icons and starts the word pool loading without waiting, so the
 * page can render before the game has words. Once the pool resolves it is handed to the game.
 * Ionic's enter and leave hooks start and stop the music's part, and entering also notifies the
 * help.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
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
import { arrowBack, bulb, checkmarkCircle, closeCircle, informationCircle, refresh, trophy } from 'ionicons/icons';
import { FeatureFlagsService } from '../services/core/feature-flags.service';
import { StringStoreService } from '../services/core/string-store.service';
import { GameMusic } from '../services/games/game-music';
import { ScreenFtue } from '../services/core/screen-ftue';
import { HangmanGame } from './hangman-game';
import { HangmanPoolService } from './hangman-pool.service';
import { MAX_WRONG, WORDS_PER_SESSION, averageWrong, endTitle, figureParts } from './hangman-rules';
import { FTUE_HANGMAN_INFO_KEY, FTUE_HANGMAN_KEY } from './hangman.keys';
import { ScreenLayerDirective } from '../shared/screen-layer.directive';

/**
 * The figures in these sentences are plain text. Changing WORDS_PER_SESSION or another rule
 * constant does not update them, so both places must be edited together.
 */
export const HANGMAN_TEXTS = {
  title: 'Pendu',
  infoTitle: 'Comment jouer',
  infoText: 'Devine le mot en proposant des lettres. Chaque erreur réduit tes essais.',
  tips: [
    '5 minutes pour 10 mots.',
    'Indice: après 2 erreurs (lettre), après 4 erreurs (définition). Chaque indice coûte 1 essai et -5 points.',
    'Pour plus de mots, téléchargez des livres de référence.',
  ],
} as const;

/**
 * Code 65 is "A", so index 0 gives "A" and index 25 gives "Z". Accented letters have no entry.
 */
const ALPHABET = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

/** Hangman: ten words a game from the vocabulary and the downloaded reference books, one five-minute clock. */
@Component({
  selector: 'app-hangman',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter, ScreenLayerDirective],
  providers: [HangmanGame, GameMusic],
  templateUrl: './hangman.page.html',
  styleUrl: './hangman.page.scss',
})
export class HangmanPage {
  private readonly nav = inject(NavController);
  /**
   * Listed in the component's own providers, like HangmanGame, so a new page instance gets a new
   * one and destroying the page drops it.
   */
  private readonly music = inject(GameMusic);
  private readonly pool = inject(HangmanPoolService);
  /**
   * Built with new rather than injected. The inject calls still work because field initializers
   * run in the injection context.
   */
  protected readonly help = new ScreenFtue(inject(FeatureFlagsService), inject(StringStoreService), FTUE_HANGMAN_KEY, FTUE_HANGMAN_INFO_KEY, '[Hangman]');
  protected readonly game = inject(HangmanGame);

  protected readonly texts = HANGMAN_TEXTS;
  protected readonly alphabet = ALPHABET;
  protected readonly attemptSlots = Array.from({ length: MAX_WRONG }, (_, i) => i);
  protected readonly wordsPerSession = WORDS_PER_SESSION;
  protected readonly maxWrong = MAX_WRONG;
  /**
   * Templates can reach class members but not module imports, hence these function fields.
   */
  protected readonly endTitle = endTitle;
  protected readonly averageWrong = averageWrong;
  protected readonly figureParts = figureParts;

  constructor() {
    addIcons({ 'arrow-back': arrowBack, 'information-circle': informationCircle, refresh, bulb, 'checkmark-circle': checkmarkCircle, trophy, 'close-circle': closeCircle });
    // buildPool catches its own failures, so the ignored promise cannot end in an unhandled
    // rejection.
    void this.buildPool();
  }

  /**
   * Ionic keeps pages in its navigation stack, so this can run again on the same instance, unlike
   * the constructor.
   */
  ionViewDidEnter(): void {
    this.music.entered();
    this.help.enterScreen();
  }

  ionViewWillLeave(): void {
    this.music.leaving();
  }

  private async buildPool(): Promise<void> {
    try {
      this.game.setPool(await this.pool.build());
    } catch (err) {
      // No word to play: the screen stays as it is.
      console.warn('[Hangman] vocabulary not loaded', err instanceof Error ? err.message : String(err));
    }
  }

  goBack(): void {
    void this.nav.navigateBack('/home');
  }

  isFigurePart(part: string): boolean {
    // The cast widens the element type so that includes accepts a plain string; an unknown part
    // name gives false.
    return (this.figureParts(this.game.wrongGuesses()) as string[]).includes(part);
  }
}
