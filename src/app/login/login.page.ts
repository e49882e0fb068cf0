import { ChangeDetectionStrategy, Component, Injector, inject } from '@angular/core';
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
import { FirstScreenGate } from '../services/core/first-screen-gate';
import { SessionExpiryService } from '../services/session/session-expiry.service';
import { policyLinks } from './policy-links';
import { PublisherFooterComponent } from './publisher-footer.component';
import { SIGN_IN_FAILED_MESSAGE, initialCredentials, type SignInCredentials } from './sign-in';
import type { SignInOutcome } from './sign-in.service';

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
  private readonly injector = inject(Injector);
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
    // What waits for the first screen waits for home too when a stored user goes straight on.
    inject(FirstScreenGate).hold(this.goHomeIfSignedIn());
  }

  /** A stored user with a token goes straight on; one without counts as signed out. */
  private async goHomeIfSignedIn(): Promise<void> {
    let signedIn = false;
    try {
      signedIn = await this.session.hasSession();
    } catch (err) {
      console.warn('[Login] stored user not read', err instanceof Error ? err.message : String(err));
    }
    if (signedIn) await this.nav.navigateRoot('/home');
  }

  /** Always enabled: whatever is typed is sent, empty fields included. */
  async login(): Promise<void> {
    void this.dialogs.busy(BUSY_MS, { message: BUSY_TEXT, spinner: null, translucent: true });
    const outcome = await this.signIn({ ...this.registerCredentials });
    if (outcome.kind === 'signed-in') {
      void this.nav.navigateRoot('/home');
      return;
    }
    await this.showError(outcome.kind === 'refused' ? outcome.message : SIGN_IN_FAILED_MESSAGE);
  }

  /**
   * Storing an account needs the grades', notes' and keys' services, none of which the form needs
   * to be drawn: they load with the first press. A failed load counts as a failed request.
   */
  private async signIn(credentials: SignInCredentials): Promise<SignInOutcome> {
    let service;
    try {
      service = this.injector.get((await import('./sign-in.service')).SignInService);
    } catch (err) {
      console.warn('[Login] sign-in code not loaded', err instanceof Error ? err.message : String(err));
      return { kind: 'failed' };
    }
    return service.signIn(credentials);
  }

  private showError(message: string): Promise<void> {
    return this.dialogs.show({ header: ALERT_HEADER, subHeader: ALERT_SUB_HEADER, message, buttons: ['OK'] });
  }
}
