import { ChangeDetectionStrategy, Component, DOCUMENT, inject } from '@angular/core';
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

const FIELDS: readonly AccountField<keyof ResetForm>[] = [
  { field: 'username', placeholder: 'Utilisateur', type: 'text' },
  { field: 'password', placeholder: 'Mot de passe', type: 'password' },
  { field: 'email', placeholder: 'Couriel', type: 'email' },
  { field: 'telephone', placeholder: 'Téléphone', type: 'text' },
];

@Component({
  selector: 'app-reset-account',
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
  templateUrl: './reset-account.page.html',
  styleUrl: './reset-account.page.scss',
})
export class ResetAccountPage {
  private readonly auth = inject(AuthService);
  private readonly reset = inject(AccountResetService);
  private readonly dialogs = inject(DialogsService);
  private readonly nav = inject(NavController);
  private readonly back = backActionHold(inject(BackActionService), BACK_PRIORITY, () => this.goToLogin());
  private readonly document = inject(DOCUMENT);

  protected readonly title = TITLE;
  protected readonly submitLabel = SUBMIT_LABEL;
  protected readonly fields = FIELDS;

  readonly registerCredentials: ResetForm = { username: '', password: '', email: '', telephone: '' };

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }

  ionViewWillEnter(): void {
    this.back.take();
  }

  ionViewWillLeave(): void {
    // Closes the on-screen keyboard before the screen goes.
    const focused = this.document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    this.back.release();
  }

  goToLogin(): void {
    void this.nav.navigateRoot('/login');
  }

  /** No check of its own: the entries go as they stand, empty ones included. */
  async resetAccount(): Promise<void> {
    const outcome = await accountOutcome(() => this.auth.resetAccount({ ...this.registerCredentials }));
    if (outcome.kind !== 'accepted') {
      await this.showError(outcome.kind === 'refused' ? outcome.refusal : REQUEST_FAILED);
      return;
    }
    this.reset.forgetSignedInUser();
    await this.dialogs.show({ header: SUCCESS_HEADER, message: outcome.message, buttons: ['OK'] });
    void this.nav.navigateRoot('/login');
  }

  private showError(message: string): Promise<void> {
    return this.dialogs.show({ header: ERROR_HEADER, subHeader: ERROR_SUB_HEADER, message, buttons: ['OK'] });
  }
}
