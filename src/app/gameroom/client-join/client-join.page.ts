/*
 * Takes a room code, a nickname and an optional host address from a form and asks the client
 * service to join that room. The fields are signals bound to their inputs, and joinRoom checks the
 * code first, then the nickname. Success leads to the waiting page; a failure becomes an alert and
 * leaves the form filled in for another try.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { DialogsService } from '../../services/core/dialogs.service';
import { GameroomClientService } from '../services/gameroom-client.service';
import { GameroomPlatformService } from '../services/gameroom-platform.service';
import { codeProblem } from '../services/gameroom-screen-rules';
import { GameroomUserNameService } from '../services/gameroom-user-name.service';

const T = {
  title: 'Rejoindre une salle',
  card: 'Entrer le code',
  code: 'Code de salle',
  codeHint: 'Ex: 4821',
  nickname: 'Pseudo',
  nicknameHint: 'Ex: Jean',
  address: 'IP de l’hôte (optionnel)',
  addressHint: 'Ex: 192.168.43.1',
  hint: 'Connexion multi‑appareil disponible sur Android (via hotspot).',
  join: 'Rejoindre',
  info: 'Info',
  badCode: 'Veuillez entrer un code de salle valide.',
  noNickname: 'Veuillez entrer un pseudo.',
  androidOnly: "Le mode multi-appareil est disponible uniquement sur Android pour l'instant.",
  notFound: 'Salle introuvable. Vérifiez le code.',
  failed: 'Impossible de rejoindre la salle.',
} as const;

/** The player's form: room code, nickname and the host's address. */
@Component({
  selector: 'app-client-join',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonList, IonItem, IonInput],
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
      <ion-card>
        <ion-card-header><ion-card-title>{{ t.card }}</ion-card-title></ion-card-header>
        <ion-card-content>
          <ion-list>
            <ion-item><ion-input [label]="t.code" labelPlacement="stacked" inputmode="numeric" [placeholder]="t.codeHint" [ngModel]="roomCode()" (ngModelChange)="roomCode.set($event ?? '')"></ion-input></ion-item>
            <ion-item><ion-input [label]="t.nickname" labelPlacement="stacked" [placeholder]="t.nicknameHint" [ngModel]="nickname()" (ngModelChange)="nickname.set($event ?? '')"></ion-input></ion-item>
            <ion-item><ion-input [label]="t.address" labelPlacement="stacked" [placeholder]="t.addressHint" [ngModel]="hostAddress()" (ngModelChange)="hostAddress.set($event ?? '')"></ion-input></ion-item>
          </ion-list>
          <p class="hint">{{ t.hint }}</p>
          <ion-button expand="block" class="join" [disabled]="isJoining()" (click)="joinRoom()">{{ t.join }}</ion-button>
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
})
export class ClientJoinPage {
  private readonly nav = inject(NavController);
  private readonly dialogs = inject(DialogsService);
  private readonly names = inject(GameroomUserNameService);
  private readonly client = inject(GameroomClientService);
  private readonly platform = inject(GameroomPlatformService);
  protected readonly t = T;
  /**
   * The host's form starts with the same code, so two untouched forms name the same room.
   */
  protected readonly roomCode = signal('0001');
  protected readonly nickname = signal('');
  protected readonly hostAddress = signal('');
  protected readonly isJoining = signal(false);

  constructor() {
    // Registers the icon under the name the template asks for; ion-icon finds it by that name.
    addIcons({ 'arrow-back': arrowBack });
  }

  async ionViewWillEnter(): Promise<void> {
    // The service gets the signal itself rather than its text, so it can write a name into the
    // field.
    await this.names.fillBlank(this.nickname);
  }

  protected back(): void {
    void this.nav.navigateRoot('gameroom-versus');
  }

  /**
   * Checks, joins, then navigates. The isJoining flag goes up only after the checks pass, so their
   * early returns have nothing to undo; from then on it disables the button and turns further
   * calls away.
   */
  async joinRoom(): Promise<void> {
    if (this.isJoining()) return;
    // Only the fact that there is a problem counts here: this page shows its own wording, while
    // the host's form shows the text codeProblem returns.
    if (codeProblem(this.roomCode())) return this.showAlert(T.badCode);
    await this.names.fillBlank(this.nickname);
    // The trim makes a nickname of spaces count as missing.
    if (!this.nickname().trim()) return this.showAlert(T.noNickname);
    this.isJoining.set(true);
    try {
      const address = this.hostAddress().trim();
      // The notice is not awaited and does not stop the join: off Android, an address that was
      // typed in is still passed on to the client service.
      if (address && !this.platform.isAndroid()) void this.showAlert(T.androidOnly);
      await this.client.joinRoom(this.roomCode().trim(), this.nickname().trim(), address);
      // Navigation sits in the same try as the join, so a rejected navigateRoot also ends in the
      // general failure alert.
      await this.nav.navigateRoot('gameroom-client-waiting');
    } catch (err) {
      console.error('[Gameroom] joinRoom failed', err);
      // The match is on the exact message text. Any other error, or a thrown value that is not an
      // Error, gives the general message, so this string must stay in step with the code that
      // throws it.
      const notFound = err instanceof Error && err.message === 'ROOM_NOT_FOUND';
      await this.showAlert(notFound ? T.notFound : T.failed);
    } finally {
      // Runs after success as well, so the button works again if this page instance is shown
      // later.
      this.isJoining.set(false);
    }
  }

  /** Completes once the alert is on screen, not when it closes. */
  private showAlert(message: string): Promise<void> {
    return this.dialogs.show({ header: T.info, message, buttons: ['OK'] });
  }
}
