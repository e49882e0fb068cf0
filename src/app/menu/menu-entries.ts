import type { PanelId, SectionId } from './menu-rules';

/** A status mark after an entry's label; what lights each one is `markLit` (menu-marks.ts). */
export type MarkId =
  | 'cart'
  | 'pendingPayments'
  | 'learning'
  | 'notebookConflicts'
  | 'scheduleConflicts'
  | 'noteRequests'
  | 'profile'
  | 'friendRequests'
  | 'claimableBadges'
  | 'activeChallenges'
  | 'vocabularyNotOpened'
  | 'ephemeridesNotOpened';

/** The menu's own actions that are not a navigation (tools, account prompts). */
export type MenuActionId =
  | 'toggleCalendar'
  | 'openOCR'
  | 'toggleChronometre'
  | 'toggleMysteryWord'
  | 'toggleEphemerides'
  | 'toggleFontSelector'
  | 'presentProfileNameChangePrompt'
  | 'presentPasswordChangePrompt'
  | 'showLogoutAlert';

/**
 * How a route opens: `root` replaces the stack, `forward` pushes it, `close-forward` closes the
 * menu first (entries whose screen should not slide in under a still open menu).
 */
export type MenuNavigation = 'root' | 'forward' | 'close-forward';

/** Entries that only open once something else holds; tested before the online state. */
export type MenuGate = 'downloadAccess';

export interface MenuEntry {
  kind: 'entry';
  /** The operation's name, by which other code (a reminder's tap) runs the same entry. */
  op: string;
  label: string;
  icon?: string;
  /** The route opened, and how; or the action run. An entry with neither does nothing. */
  route?: string;
  nav?: MenuNavigation;
  action?: MenuActionId;
  /** The online test before opening ("Vérifiez votre connexion internet!" when offline). */
  online?: boolean;
  gate?: MenuGate;
  mark?: MarkId;
  /** "marker" for the purchase entries, a small red dot for every other mark. */
  markStyle?: 'marker' | 'dot';
  /** Element id, for entries that are scrolled to or tinted. */
  id?: string;
  /** A large "+" after the label. */
  plus?: boolean;
  /** The panel shown right under this entry. */
  panel?: PanelId;
  /** Only a tap on the label runs the entry, not one on the rest of the row. */
  labelTap?: boolean;
}

export interface MenuSection {
  kind: 'section';
  id: SectionId;
  label: string;
  icon?: string;
  mark?: MarkId;
  /** Fixed entries, or the user's reference books (rebuilt at each opening). */
  children: MenuRow[] | 'references';
  /** The feature switch rows, after the children. */
  switches?: boolean;
  /** A panel drawn after the section, which stays when the section closes. */
  panelAfter?: PanelId;
}

export type MenuRow = MenuEntry | MenuSection;

const go = (op: string, label: string, icon: string, route: string, more: Partial<MenuEntry> = {}): MenuEntry => ({
  kind: 'entry',
  op,
  label,
  icon,
  route,
  nav: 'forward',
  ...more,
});

const act = (label: string, icon: string, action: MenuActionId, more: Partial<MenuEntry> = {}): MenuEntry => ({
  kind: 'entry',
  op: action,
  label,
  icon,
  action,
  ...more,
});

/**
 * The side menu, group by group (a divider between groups), top to bottom. A new screen in the
 * menu is one row here.
 */
export const MENU_GROUPS: readonly (readonly MenuRow[])[] = [
  [
    go('openHomePage', 'Mes contenus', 'book', 'home', { nav: 'root' }),
    go('openLibraryPage', 'Achats', 'basket', 'library', { online: true, mark: 'cart', markStyle: 'marker' }),
    go('openTransactionsPage', 'Transactions', 'receipt', 'transactions', { mark: 'pendingPayments', markStyle: 'marker' }),
    go('openCloudPage', 'Télécharger Contenu', 'download', 'cloud', { gate: 'downloadAccess', online: true }),
  ],
  [
    go('openChatGpt', "Interroger l'IA KVZ", 'bulb', 'chatgpt'),
    act('Calendrier KVZ', 'calendar', 'toggleCalendar', { panel: 'calendar' }),
    {
      kind: 'section',
      id: 'menu-learning',
      label: "Aide à l'apprentissage",
      icon: 'flash',
      mark: 'learning',
      panelAfter: 'chronometre',
      children: [
        go('openCahierDeTextes', 'Mon cahier de textes', 'journal', '/notebook', { nav: 'close-forward', mark: 'notebookConflicts' }),
        go('openEmploiDuTemps', 'Mon emploi du temps', 'grid', '/schedules', { nav: 'close-forward', mark: 'scheduleConflicts' }),
        go('openBlocNotes', 'Mon bloc-notes', 'clipboard', 'bloc-notes', { mark: 'noteRequests' }),
        act('Numérisation', 'scan-outline', 'openOCR'),
        act('Chronometre ', 'stopwatch', 'toggleChronometre'),
      ],
    },
    go('openGalerie', 'Galerie', 'images', 'galerie'),
    { kind: 'section', id: 'menu-references', label: 'Références', icon: 'help-circle', children: 'references' },
  ],
  [
    act('Vocabulaire', 'information-circle', 'toggleMysteryWord', {
      id: 'menu-vocabulary-plus',
      plus: true,
      mark: 'vocabularyNotOpened',
      panel: 'mystery-word',
    }),
    act('Les éphémérides', 'today', 'toggleEphemerides', { id: 'menu-ephemerides', mark: 'ephemeridesNotOpened', panel: 'ephemerides' }),
  ],
  [
    go('openFastReading', 'Vitesse de lecture', 'speedometer', 'fast-reading'),
    go('openMemoryGame', 'Memoire', 'grid', 'memory-game'),
    go('openHangman', 'Pendu', 'body', 'hangman'),
    go('openUniversMots', 'Univers Mots', 'planet', 'univers-mots'),
    go('openCrossMath', 'Maths-Croisés', 'calculator', 'cross-math'),
    go('openBaccalaureat', 'Baccalauréat', 'school', 'baccalaureat'),
    go('openTrivia', 'Trivia', 'trophy', 'trivia-list', { online: true }),
    go('openGameroomVersus', 'Trivia - Mode Versus', 'flash', 'gameroom-versus'),
    go('openLeaderboard', 'Classement', 'podium', 'leaderboard', { labelTap: true, mark: 'activeChallenges' }),
  ],
  [
    {
      kind: 'section',
      id: 'menu-profile',
      label: 'Profile',
      icon: 'person',
      mark: 'profile',
      children: [
        go('openSelectAvatar', 'Avatar', 'image', 'avatar-select', { online: true }),
        act('Nom de profile', 'pricetag', 'presentProfileNameChangePrompt'),
        go('openFriends', 'Amis', 'people', '/friends-list', { nav: 'close-forward', mark: 'friendRequests' }),
        go('openBadges', 'Badges', 'ribbon', '/badges', { nav: 'close-forward', mark: 'claimableBadges' }),
        go('openStats', 'Statistiques', 'trending-up', '/stats', { nav: 'close-forward' }),
        {
          kind: 'section',
          id: 'menu-password',
          label: 'Mot de passe',
          icon: 'key',
          children: [
            // Each row of the section carries an icon, these two as well, so the labels line up.
            act('Changer', 'create', 'presentPasswordChangePrompt'),
            { kind: 'entry', op: 'recoverPassword', label: 'Récupérer', icon: 'refresh' },
          ],
        },
      ],
    },
    {
      kind: 'section',
      id: 'menu-settings',
      label: 'Paramètres',
      icon: 'settings',
      switches: true,
      children: [act('Police de caractères', 'glasses', 'toggleFontSelector', { panel: 'font-selector' })],
    },
  ],
  [act('Se déconnecter', 'log-out', 'showLogoutAlert')],
];

/** Every entry of the table, nested ones included, in menu order. */
export function menuEntries(groups: readonly (readonly MenuRow[])[] = MENU_GROUPS): MenuEntry[] {
  const out: MenuEntry[] = [];
  const walk = (rows: readonly MenuRow[]) => {
    for (const row of rows) {
      if (row.kind === 'entry') out.push(row);
      else if (Array.isArray(row.children)) walk(row.children);
    }
  };
  for (const group of groups) walk(group);
  return out;
}

/** The entry whose operation is `op`. */
export function menuEntry(op: string): MenuEntry | undefined {
  return menuEntries().find((e) => e.op === op);
}

/** The parent section of a nested section (only "Mot de passe" has one). */
export function parentSection(id: SectionId, groups: readonly (readonly MenuRow[])[] = MENU_GROUPS): SectionId | undefined {
  const find = (rows: readonly MenuRow[], parent?: SectionId): SectionId | undefined | null => {
    for (const row of rows) {
      if (row.kind !== 'section') continue;
      if (row.id === id) return parent ?? null;
      if (Array.isArray(row.children)) {
        const found = find(row.children, row.id);
        if (found !== undefined) return found;
      }
    }
    return undefined;
  };
  for (const group of groups) {
    const found = find(group);
    if (found !== undefined) return found ?? undefined;
  }
  return undefined;
}
