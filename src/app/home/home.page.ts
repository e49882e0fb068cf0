import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { FTUE_SEEN_KEY, shouldShowFirstRunGuide } from '../ftue/ftue-steps';
import { FeatureFlagsService } from '../services/core/feature-flags.service';
import { StringStoreService } from '../services/core/string-store.service';

const TITLE = "Accueil";

@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"></ion-content>
  `,
})
export class HomePage {
  private readonly flags = inject(FeatureFlagsService);
  private readonly strings = inject(StringStoreService);
  private readonly nav = inject(NavController);

  protected readonly title = TITLE;

  async ionViewWillEnter(): Promise<void> {
    if (await this.openFirstRunGuideIfDue()) return;
  }

  /** Before anything else of an entry: the first-run guide replaces home while it is due. */
  private async openFirstRunGuideIfDue(): Promise<boolean> {
    // A failed load leaves the defaults (all on), which is what get() then reads.
    await this.flags.init().catch((err: unknown) => console.warn('[Home] switches not loaded', err));
    if (!shouldShowFirstRunGuide(this.flags.get('ftue'), this.strings.getItem(FTUE_SEEN_KEY))) return false;
    void this.nav.navigateRoot('/ftue');
    return true;
  }
}
