import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { AppStartupService } from '../app-startup.service';
import { MenuAccountActionsService, NO_CONNECTION } from './menu-account-actions.service';
import { DOWNLOAD_SWITCH_OFF, MenuNavigatorService, type MenuActions } from './menu-navigator.service';
import { MenuSwitchesService } from './menu-switches.service';
import { FeatureFlagsService } from '../services/core/feature-flags.service';

describe('MenuNavigatorService', () => {
  let steps: string[];
  let online: boolean;
  /** What the router answers: false when the route is the screen already shown. */
  let navigates: boolean;
  let switches: { downloadAccessEnabled: boolean | undefined };
  /** The stored switch, answered once loaded. */
  let stored: boolean;
  let actions: MenuActions;
  let navigator: MenuNavigatorService;

  beforeEach(() => {
    steps = [];
    online = true;
    navigates = true;
    switches = { downloadAccessEnabled: true };
    stored = true;
    actions = new Proxy({} as MenuActions, { get: (_t, name) => () => steps.push(`action ${String(name)}`) });
    TestBed.configureTestingModule({
      providers: [
        {
          provide: NavController,
          useValue: {
            navigateRoot: async (r: string) => (steps.push(`root ${r}`), navigates),
            navigateForward: async (r: string) => (steps.push(`forward ${r}`), navigates),
          },
        },
        { provide: MenuController, useValue: { close: async () => steps.push('close menu') } },
        { provide: MenuAccountActionsService, useValue: { showMessage: async (t: string) => void steps.push(`message ${t}`), showError: async (t: string) => void steps.push(`error ${t}`) } },
        { provide: MenuSwitchesService, useValue: switches },
        { provide: FeatureFlagsService, useValue: { loaded: async () => (steps.push('switch loaded'), stored) } },
        {
          provide: AppStartupService,
          useValue: { checkOnline: async () => (steps.push('online?'), online), closeMenuAfterNavigation: async () => void steps.push('close menu') },
        },
      ],
    });
    navigator = TestBed.inject(MenuNavigatorService);
  });

  it.each<[string, string, boolean, boolean | undefined, string[]]>([
    ['the home entry makes home the root', 'openHomePage', true, true, ['root home']],
    ['a plain entry opens forward without an online test', 'openTransactionsPage', false, true, ['forward transactions']],
    ['an online entry opens when online', 'openLibraryPage', true, true, ['online?', 'forward library']],
    ['an online entry offline shows the connection error', 'openTrivia', false, true, ['online?', `error ${NO_CONNECTION}`]],
    ['a closing entry closes the menu, then opens', 'openStats', true, true, ['close menu', 'forward /stats']],
    ['downloads with the switch on and online', 'openCloudPage', true, true, ['online?', 'forward cloud']],
    ['downloads with the switch on but offline', 'openCloudPage', false, true, ['online?', `error ${NO_CONNECTION}`]],
    // The switch comes first: offline with it off gives the switch message, not the connection error.
    ['downloads with the switch off, offline', 'openCloudPage', false, false, [`message ${DOWNLOAD_SWITCH_OFF}`]],
    // Before start-up has set the copy, the stored switch decides once loaded.
    ['downloads before the switch is known opens once it is loaded on', 'openCloudPage', true, undefined, ['switch loaded', 'online?', 'forward cloud']],
    ['an action entry runs its action', 'showLogoutAlert', true, true, ['action showLogoutAlert']],
    ['"Récupérer" does nothing', 'recoverPassword', true, true, []],
    ['an unknown operation does nothing', 'openNowhere', true, true, []],
  ])('%s', async (_label, op, isOnline, downloadAccess, expected) => {
    online = isOnline;
    switches.downloadAccessEnabled = downloadAccess;
    await navigator.runOp(op, actions);
    expect(steps).toEqual(expected);
  });

  it('downloads before the switch is known, stored off, show the switch message', async () => {
    switches.downloadAccessEnabled = undefined;
    stored = false;
    await navigator.runOp('openCloudPage', actions);
    expect(steps).toEqual(['switch loaded', `message ${DOWNLOAD_SWITCH_OFF}`]);
  });

  // No navigation completes for the screen already shown, so nothing else would close the menu.
  it.each<[string, string, string[]]>([
    ['home, already shown', 'openHomePage', ['root home', 'close menu']],
    ['a forward entry to the screen shown', 'openGalerie', ['forward galerie', 'close menu']],
    ['a closing entry to the screen shown', 'openStats', ['close menu', 'forward /stats', 'close menu']],
  ])('%s closes the menu', async (_label, op, expected) => {
    navigates = false;
    await navigator.runOp(op, actions);
    expect(steps).toEqual(expected);
  });
});
