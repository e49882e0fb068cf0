import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { AppStartupService } from '../app-startup.service';
import { FeatureFlagsService } from '../services/core/feature-flags.service';
import { MAIN_MENU_ID, MenuAccountActionsService, NO_CONNECTION } from './menu-account-actions.service';
import { menuEntry, type MenuActionId, type MenuEntry } from './menu-entries';
import { MenuSwitchesService } from './menu-switches.service';

export const DOWNLOAD_SWITCH_OFF =
  "Veuillez autoriser l'accès aux téléchargement dans la section paramètres du menu.";

export type MenuActions = Record<MenuActionId, () => unknown>;

/** What a tap on a menu entry does: its gate, then its online test, then its route or action. */
@Injectable({ providedIn: 'root' })
export class MenuNavigatorService {
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly account = inject(MenuAccountActionsService);
  private readonly switches = inject(MenuSwitchesService);
  private readonly startup = inject(AppStartupService);
  private readonly flags = inject(FeatureFlagsService);

  async run(entry: MenuEntry, actions: MenuActions): Promise<void> {
    // The switch is tested before the online state: switched off, offline says nothing of the network.
    if (entry.gate === 'downloadAccess' && !(await this.downloadAccess())) {
      return this.account.showMessage(DOWNLOAD_SWITCH_OFF);
    }
    if (entry.action) {
      await actions[entry.action]();
      return;
    }
    if (!entry.route) return;
    if (entry.online && !(await this.startup.checkOnline())) return this.account.showError(NO_CONNECTION);
    if (entry.nav === 'close-forward') void this.menu.close(MAIN_MENU_ID);
    const navigated = entry.nav === 'root' ? await this.nav.navigateRoot(entry.route) : await this.nav.navigateForward(entry.route);
    // The screen already shown is not opened again, so no completed navigation closes the menu.
    if (navigated !== true) await this.startup.closeMenuAfterNavigation();
  }

  /** The watcher's copy once start-up has set it; before that, the stored switch once loaded. */
  private async downloadAccess(): Promise<boolean> {
    const known = this.switches.downloadAccessEnabled;
    return known ?? (await this.flags.loaded('downloadAccess'));
  }

  /** Runs the entry of a named operation (`openStats`, `openCloudPage`, …); an unknown name does nothing. */
  runOp(op: string, actions: MenuActions): Promise<void> {
    const entry = menuEntry(op);
    return entry ? this.run(entry, actions) : Promise.resolve();
  }
}
