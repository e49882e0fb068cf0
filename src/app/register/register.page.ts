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
import { arrowBack } from 'ionicons/icons';
import { accountOutcome } from '../login/account-answer';
import { type AccountField, AccountFieldsComponent } from '../login/account-fields.component';
import { PublisherFooterComponent } from '../login/publisher-footer.component';
import { BackActionService, backActionHold } from '../native/back-action.service';
import { AuthService } from '../services/account/auth.service';
import { DialogsService } from '../services/core/dialogs.service';
import {
  REGISTRATION_MAX_LENGTH,
  checkRegistration,
  emptyRegistrationForm,
  noRegistrationMessages,
  type RegistrationForm,
  type RegistrationMessages,
} from './registration-checks';

const TITLE = 'Créer votre compte';
const SUBMIT_LABEL = 'Enregistrer';
const BUSY_TEXT = 'Please wait...';
const SUCCESS_HEADER = 'Enregistrer';
const ERROR_HEADER = 'Fail';
const SUB_HEADER = '...';
const REQUEST_FAILED = "Une erreur s'est produite. Veuillez réessayer a nouveau.";
const BUSY_MS = 1000;
const BACK_PRIORITY = 100;

const L = REGISTRATION_MAX_LENGTH;

/** Input rows, top to bottom; each shows its message line above it. */
const FIELDS: readonly AccountField<keyof RegistrationForm, keyof RegistrationMessages>[] = [
  { field: 'fullname', line: 'fullnameValidator', placeholder: 'Nom Complet', type: 'text', maxLength: L.fullname },
  { field: 'username', line: 'usernameValidator', placeholder: 'Utilisateur', type: 'text', maxLength: L.username },
  { field: 'telephone', line: 'telephoneValidator', placeholder: 'Telephone', type: 'text' },
  { field: 'email', line: 'emailValidator', placeholder: 'Email', type: 'text' },
  { field: 'confirmation_email', line: 'emailConfirmationValidator', placeholder: 'Confirmation Email', type: 'text' },
  { field: 'password', line: 'passwordValidator', placeholder: 'Mot de passe', type: 'password', maxLength: L.password },
  {
    field: 'confirmation_password',
    line: 'passwordConfirmationValidator',
    placeholder: 'Confirmation mot de passe',
    type: 'password',
    maxLength: L.confirmation_password,
  },
];

@Component({
  selector: 'app-register',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    AccountFieldsComponent,
    PublisherFooterComponent,
  ],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPage {
  private readonly auth = inject(AuthService);
  private readonly dialogs = inject(DialogsService);
  private readonly nav = inject(NavController);
  private readonly back = backActionHold(inject(BackActionService), BACK_PRIORITY, () => this.goToLogin());

  protected readonly title = TITLE;
  protected readonly submitLabel = SUBMIT_LABEL;
  protected readonly fields = FIELDS;

  readonly registerCredentials: RegistrationForm = emptyRegistrationForm();
  readonly messages = signal(noRegistrationMessages());
  /** The `message` of the last answer. */
  message = '';

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }

  ionViewWillEnter(): void {
    this.back.take();
  }

  ionViewWillLeave(): void {
    this.back.release();
  }

  /** Pushes the sign-in screen over this one; the form keeps its entries. */
  goToLogin(): void {
    void this.nav.navigateForward('/login');
  }

  async register(): Promise<void> {
    const { messages, ok } = checkRegistration(this.registerCredentials);
    this.messages.set(messages);
    if (!ok) return;

    void this.dialogs.busy(BUSY_MS, { message: BUSY_TEXT, spinner: null, translucent: true });
    const outcome = await accountOutcome(() => this.auth.register({ ...this.registerCredentials }));
    if (outcome.kind === 'failed') {
      await this.showError(REQUEST_FAILED);
      return;
    }
    this.message = outcome.message;
    if (outcome.kind === 'accepted') {
      await this.showAlert(SUCCESS_HEADER, this.message);
      void this.nav.navigateRoot('/login');
    } else {
      await this.showError(outcome.refusal);
    }
  }

  private showError(message: string): Promise<void> {
    return this.showAlert(ERROR_HEADER, message);
  }

  /** Answers once shown: a success goes on to the sign-in screen under the alert. */
  private showAlert(header: string, message: string): Promise<void> {
    return this.dialogs.show({ header, subHeader: SUB_HEADER, message, buttons: ['OK'] });
  }
}
