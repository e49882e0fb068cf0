/*
 * Connects the letters-and-categories screen to its BaccalaureatGame, which holds the state and
 * the timers. The page adds what needs the user or the platform: confirmation dialogs before
 * stopping or resetting, input events turned into answers, the rules panel and the way back. Its
 * template reads the game's signals directly, and leaving the view stops the countdown.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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
import { arrowBack, informationCircle, refresh, trash } from 'ionicons/icons';
import { DialogsService } from '../services/core/dialogs.service';
import { BaccalaureatGame } from './baccalaureat-game';
import { BAC_CATEGORIES, SCORE_CHOICES, isBlank, scoreColour, type BacCategoryKey } from './baccalaureat-rules';
import { ScreenLayerDirective } from '../shared/screen-layer.directive';

export const BAC_TEXTS = {
  stopHeader: 'Arreter la partie ?',
  stopMessage: 'Si vous arrêtez la partie, vous ne pourrez plus entrer de mots, les champs seront bloqués. Êtes-vous sûr ?',
  resetHeader: 'Supprimer les statistiques ?',
  resetMessage: 'Cette action effacera le total et le nombre de parties.',
  cancel: 'Annuler',
  yes: 'OUI',
  rulesTitle: 'Comment jouer',
  rulesIntro: 'Un jeu en presentiel: tous les joueurs sont dans la meme salle.',
  tips: [
    'Une personne choisit la lettre aleatoire a chaque partie.',
    'Chacun remplit les colonnes avec des mots qui commencent par la lettre.',
    'Le premier qui finit avant le minuteur dit "STOP" pour arreter la partie.',
    'En fin de partie, comparez les mots par colonne :',
  ],
  scores: ['Pas de mot : 0 points', 'Meme mot avec un autre joueur : 5 points', 'Mot unique : 10 points'],
} as const;

/**
 * Providing BaccalaureatGame here gives each page instance its own game, whose timers are cleared
 * when the page is destroyed.
 */
@Component({
  selector: 'app-baccalaureat',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter, ScreenLayerDirective],
  providers: [BaccalaureatGame],
  templateUrl: './baccalaureat.page.html',
  styleUrl: './baccalaureat.page.scss',
})
export class BaccalaureatPage {
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(DialogsService);
  protected readonly game = inject(BaccalaureatGame);
  protected readonly texts = BAC_TEXTS;
  protected readonly categories = BAC_CATEGORIES;
  protected readonly choices = SCORE_CHOICES;
  /**
   * The template can reach only members of the class, so the rule functions and constants are
   * exposed as fields.
   */
  protected readonly colour = scoreColour;
  protected readonly blank = isBlank;
  readonly infoOpen = signal(false);

  constructor() {
    // Registers the icons under the names by which ion-icon looks them up.
    addIcons({ 'arrow-back': arrowBack, 'information-circle': informationCircle, refresh, trash });
  }

  /**
   * Ionic can keep a page alive in its navigation stack after it is left, so waiting for
   * destruction would let the countdown run on.
   */
  ionViewWillLeave(): void {
    this.game.leave();
  }

  async confirmStop(): Promise<void> {
    // Before the start and after the end there is nothing to stop, so no question is asked.
    if (!this.game.isRunning()) return;
    // The countdown is not paused while the answer is awaited.
    const yes = await this.dialogs.confirm({ header: BAC_TEXTS.stopHeader, message: BAC_TEXTS.stopMessage, no: BAC_TEXTS.cancel, yes: BAC_TEXTS.yes });
    if (yes) this.game.stopGame();
  }

  async confirmResetStats(): Promise<void> {
    const yes = await this.dialogs.confirm({ header: BAC_TEXTS.resetHeader, message: BAC_TEXTS.resetMessage, no: BAC_TEXTS.cancel, yes: BAC_TEXTS.yes });
    // Answers and scores of the current game remain; its points rejoin the total at the next score
    // press.
    if (yes) this.game.resetStats();
  }

  onInput(key: BacCategoryKey, event: Event): void {
    // Passes the whole text of the field each time; the game drops it unless its fields are open.
    this.game.setAnswer(key, (event.target as HTMLInputElement).value);
  }

  showInfo(): void {
    this.infoOpen.set(true);
  }

  closeInfo(): void {
    this.infoOpen.set(false);
  }

  closePage(): void {
    // Ends a roll still under way, keeping the last letter drawn; the countdown is stopped by
    // ionViewWillLeave.
    this.game.clearRollTimer();
    void this.nav.back();
  }
}
