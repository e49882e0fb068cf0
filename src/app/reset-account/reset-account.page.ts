import { ChangeDetectionStrategy, Component, DOCUMENT, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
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
import { firstValueFrom } from 'rxjs';
import { isAnswer, refusalMessage } from '../login/account-answer';
import { PublisherFooterComponent } from '../login/publisher-footer.component';
import { BackActionService, type ReleaseBackAction } from '../native/back-action.service';
import { AuthService } from '../providers/auth.service';
import { DialogsService } from '../services/core/dialogs.service';
import { AccountResetService } from './account-reset.service';

const TITLE = 'Réinitialiser votre compte';
const SUBMIT_LABEL = 'Réinitialiser';
const SUCCESS_HEADER = 'Succes';
const ERROR_HEADER = 'Fail';
const ERROR_SUB_HEADER = 'Error';
const REQUEST_FAILED = "Une erreur s'est produite. Veuillez réessayer a nouveau.";
const BACK_PRIORITY = 100;

export interface ResetForm {
  username: string;
  password: string;
  email: string;
  telephone: string;
}

const FIELDS = [
  { field: 'username', placeholder: 'Utilisateur', type: 'text' },
  { field: 'password', placeholder: 'Mot de passe', type: 'password' },
  { field: 'email', placeholder: 'Couriel', type: 'email' },
  { field: 'telephone', placeholder: 'Téléphone', type: 'text' },
] as const;

@Component({
  selector: 'app-reset-account',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonFooter,
    PublisherFooterComponent,
  ],
  templateUrl: './reset-account.page.html',
  styleUrl: './reset-account.page.scss',
})
export class ResetAccountPage {
  private readonly auth = inject(AuthService);
  private readonly reset = inject(AccountResetService);
  private readonly dialogs = inject(DialogsService);
  private readonly nav = inject(NavController);
  private readonly backAction = inject(BackActionService);
  private readonly document = inject(DOCUMENT);
  private releaseBack: ReleaseBackAction | null = null;

  protected readonly title = TITLE;
  protected readonly submitLabel = SUBMIT_LABEL;
  protected readonly fields = FIELDS;

  readonly registerCredentials: ResetForm = { username: '', password: '', email: '', telephone: '' };

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }

  ionViewWillEnter(): void {
    this.releaseBack?.();
    this.releaseBack = this.backAction.take(BACK_PRIORITY, () => this.goToLogin());
  }

  ionViewWillLeave(): void {
    // Closes the on-screen keyboard before the screen goes.
    const focused = this.document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    this.releaseBack?.();
    this.releaseBack = null;
  }

  goToLogin(): void {
    void this.nav.navigateRoot('/login');
  }

  /** No check of its own: the entries go as they stand, empty ones included. */
  async resetAccount(): Promise<void> {
    let answer: unknown;
    try {
      answer = await firstValueFrom(this.auth.resetAccount({ ...this.registerCredentials }));
    } catch {
      await this.showError(REQUEST_FAILED);
      return;
    }
    if (!isAnswer(answer)) {
      await this.showError(REQUEST_FAILED);
      return;
    }
    if (answer.type !== 'success') {
      await this.showError(refusalMessage(answer));
      return;
    }
    this.reset.forgetSignedInUser();
    await this.dialogs.show({ header: SUCCESS_HEADER, message: typeof answer.message === 'string' ? answer.message : '', buttons: ['OK'] });
    void this.nav.navigateRoot('/login');
  }

  private showError(message: string): Promise<void> {
    return this.dialogs.show({ header: ERROR_HEADER, subHeader: ERROR_SUB_HEADER, message, buttons: ['OK'] });
  }
}
