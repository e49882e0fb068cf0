import { Injectable, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { FEATURE_FLAGS, FTUE_INFO_KEYS, FTUE_KEYS, type FeatureFlagKey } from '../../config/feature-flags';
import { UserServiceProvider } from '../services/account/user-service';
import { DialogsService } from '../services/core/dialogs.service';
import { FeatureFlagsService } from '../services/core/feature-flags.service';
import { StringStoreService } from '../services/core/string-store.service';
import { userNameMatches } from './menu-rules';

const PIN_HEADER = 'Entrer votre nom d`utilisateur pour changer l`autorisation : ';

export type ConfirmedSwitch = 'downloadAccess' | 'socialMedia';

/**
 * The settings rows' switches and the two that need the user's own name to go on. The rows
 * change nothing until the root screen's start-up has loaded the switches (`viewLoaded`).
 */
@Injectable({ providedIn: 'root' })
export class MenuSwitchesService {
  private readonly flags = inject(FeatureFlagsService);
  private readonly users = inject(UserServiceProvider);
  private readonly strings = inject(StringStoreService);
  private readonly dialogs = inject(DialogsService);

  isViewLoaded = false;
  downloadAccessEnabled: boolean | undefined;
  socialMediaEnabled = false;

  isEnabled(key: FeatureFlagKey, values: Partial<Record<FeatureFlagKey, boolean>>): boolean {
    return values[key] === true;
  }

  async toggle(key: FeatureFlagKey, event: Event): Promise<void> {
    const control = event.target as HTMLIonToggleElement | null;
    if (!this.isViewLoaded) {
      if (control) control.checked = this.flags.get(key);
      return;
    }
    const on = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    await this.flags.set(key, on);
    if (key === 'ftue' && !on) this.resetFtueState();
  }

  resetFtueState(): void {
    for (const key of [...FTUE_KEYS, ...FTUE_INFO_KEYS]) this.strings.removeItem(key);
  }

  /** Copies each value into its field; a change to on after the first value asks for the name. */
  watchConfirmedSwitch(key: ConfirmedSwitch): Subscription {
    let first = true;
    return this.flags.watch(key).subscribe((value) => {
      if (key === 'downloadAccess') this.downloadAccessEnabled = value;
      else this.socialMediaEnabled = value;
      if (!first && value) void this.showPinPrompt(key, true);
      first = false;
    });
  }

  async showPinPrompt(feature: ConfirmedSwitch, featureEnable: boolean): Promise<void> {
    // Roles, not handlers: a tap outside closes it with neither outcome.
    const { role, data } = await this.dialogs.alert({
      header: PIN_HEADER + FEATURE_FLAGS[feature].label,
      inputs: [{ name: 'username', type: 'password', placeholder: 'Nom d`utilisateur' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    if (role === 'cancel') await this.flags.set(feature, false);
    else if (role === 'confirm') {
      const typed = (data as { values?: { username?: string } } | undefined)?.values?.username ?? '';
      await this.validatePin(typed, feature, featureEnable);
    }
  }

  async validatePin(username: string, feature: ConfirmedSwitch, featureEnable: boolean): Promise<void> {
    const user = await this.users.getCurrentUser().catch(() => null);
    await this.flags.set(feature, featureEnable && userNameMatches(username, user?.username));
  }
}
