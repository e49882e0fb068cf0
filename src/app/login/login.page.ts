import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { Config } from '../../config/config';
import { DialogsService } from '../services/core/dialogs.service';
import { SessionExpiryService } from '../services/session/session-expiry.service';
import { policyLinks } from './policy-links';
import { PublisherFooterComponent } from './publisher-footer.component';
import { SIGN_IN_FAILED_MESSAGE, initialCredentials, type SignInCredentials } from './sign-in';
import { SignInService } from './sign-in.service';

const TEXTS = {
  username: 'Utilisateur',
  password: 'Mot de passe',
  submit: 'Se connecter',
  termsOfUse: "Politique d'utilisation",
  privacy: 'Politique de confidentialité',
} as const;
const BUSY_TEXT = 'Connexion en cours...';
const BUSY_MS = 1000;
const ALERT_HEADER = 'Attention';
const ALERT_SUB_HEADER = '...';

@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonContent, IonList, IonItem, IonInput, IonButton, IonFooter, PublisherFooterComponent],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly signInService = inject(SignInService);
  private readonly session = inject(SessionExpiryService);
  private readonly dialogs = inject(DialogsService);
  private readonly nav = inject(NavController);

  protected readonly texts = TEXTS;
  protected readonly links = policyLinks();

  readonly registerCredentials: SignInCredentials = initialCredentials(
    Config.ENVIRONMENT,
    Config.USERNAME_TEST,
    Config.PASSWORD_TEST,
  );

  constructor() {
    void this.goHomeIfSignedIn();
  }

  /** A stored user with a token goes straight on; one without counts as signed out. */
  private async goHomeIfSignedIn(): Promise<void> {
    try {
      if (await this.session.hasSession()) void this.nav.navigateRoot('/home');
    } catch (err) {
      console.warn('[Login] stored user not read', err instanceof Error ? err.message : String(err));
    }
  }

  /** Always enabled: whatever is typed is sent, empty fields included. */
  async login(): Promise<void> {
    void this.dialogs.busy(BUSY_MS, { message: BUSY_TEXT, spinner: null, translucent: true });
    const outcome = await this.signInService.signIn({ ...this.registerCredentials });
    if (outcome.kind === 'signed-in') {
      void this.nav.navigateRoot('/home');
      return;
    }
    await this.showError(outcome.kind === 'refused' ? outcome.message : SIGN_IN_FAILED_MESSAGE);
  }

  private showError(message: string): Promise<void> {
    return this.dialogs.show({ header: ALERT_HEADER, subHeader: ALERT_SUB_HEADER, message, buttons: ['OK'] });
  }
}
