import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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
import {
  REGISTRATION_MAX_LENGTH,
  checkRegistration,
  emptyRegistrationForm,
  noRegistrationMessages,
  type RegistrationForm,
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

/** Input rows, top to bottom; each shows its message line above it. */
const FIELDS = [
  { field: 'fullname', line: 'fullnameValidator', placeholder: 'Nom Complet', type: 'text' },
  { field: 'username', line: 'usernameValidator', placeholder: 'Utilisateur', type: 'text' },
  { field: 'telephone', line: 'telephoneValidator', placeholder: 'Telephone', type: 'text' },
  { field: 'email', line: 'emailValidator', placeholder: 'Email', type: 'text' },
  { field: 'confirmation_email', line: 'emailConfirmationValidator', placeholder: 'Confirmation Email', type: 'text' },
  { field: 'password', line: 'passwordValidator', placeholder: 'Mot de passe', type: 'password' },
  {
    field: 'confirmation_password',
    line: 'passwordConfirmationValidator',
    placeholder: 'Confirmation mot de passe',
    type: 'password',
  },
] as const;

@Component({
  selector: 'app-register',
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
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
})
export class RegisterPage {
  private readonly auth = inject(AuthService);
  private readonly dialogs = inject(DialogsService);
  private readonly nav = inject(NavController);
  private readonly backAction = inject(BackActionService);
  private releaseBack: ReleaseBackAction | null = null;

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
    this.releaseBack?.();
    this.releaseBack = this.backAction.take(BACK_PRIORITY, () => this.goToLogin());
  }

  ionViewWillLeave(): void {
    this.releaseBack?.();
    this.releaseBack = null;
  }

  /** Typing stops at this length; null for inputs without a limit. */
  protected maxLength(field: string): number | null {
    return (REGISTRATION_MAX_LENGTH as Record<string, number>)[field] ?? null;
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
    let answer: unknown;
    try {
      answer = await firstValueFrom(this.auth.register({ ...this.registerCredentials }));
    } catch {
      await this.showError(REQUEST_FAILED);
      return;
    }
    if (!isAnswer(answer)) {
      await this.showError(REQUEST_FAILED);
      return;
    }
    this.message = typeof answer.message === 'string' ? answer.message : '';
    if (answer.type === 'success') {
      await this.showAlert(SUCCESS_HEADER, this.message);
      void this.nav.navigateRoot('/login');
    } else {
      await this.showError(refusalMessage(answer));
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
