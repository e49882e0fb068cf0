/*
 * Checks the menu table and the rule that lights its marks without rendering the menu. The first
 * group walks MENU_GROUPS with the table's own helpers and compares labels, routes, operation
 * names and parent sections with fixed expectations, so an added, moved or renamed row has to be
 * entered here too. The second group feeds markLit a state in which nothing waits, changed by one
 * flag at a time, which shows which flag lights which mark.
 */
import { routes } from '../app-routing.module';
import { MENU_GROUPS, menuEntries, menuEntry, parentSection, type MarkId, type MenuRow } from './menu-entries';
import { markLit, type MarkState } from './menu-marks';

/**
 * The state in which no mark is lit. The two "opened" flags are true here because their marks
 * light on false, the reverse of the other flags.
 */
const OFF: MarkState = {
  isCartLoaded: false,
  hasPendingTransactions: false,
  hasClaimableBadges: false,
  hasIncomingFriendRequests: false,
  hasIncomingNoteRequests: false,
  hasPendingOutgoingNoteRequests: false,
  hasNotebookConflicts: false,
  hasScheduleConflicts: false,
  hasActiveChallenges: false,
  vocabularyPlusOpened: true,
  ephemeridesOpened: true,
};

/**
 * Flattens rows depth first, each section's label before those of its children, so "Mot de passe"
 * is followed by "Changer" and "Récupérer". The reference books section has the string
 * 'references' as its children and gives its own label only.
 */
function labels(rows: readonly MenuRow[]): string[] {
  return rows.flatMap((r) => [r.label, ...(r.kind === 'section' && Array.isArray(r.children) ? labels(r.children) : [])]);
}

describe('the menu table', () => {
  it('lists the entries in menu order, group by group', () => {
    // Comparing one array per group also fixes where the dividers fall, not just the order of the
    // rows.
    expect(MENU_GROUPS.map(labels)).toEqual([
      ['Mes contenus', 'Achats', 'Transactions', 'Télécharger Contenu'],
      ["Interroger l'IA KVZ", 'Calendrier KVZ', "Aide à l'apprentissage", 'Mon cahier de textes', 'Mon emploi du temps',
        'Mon bloc-notes', 'Numérisation', 'Chronometre ', 'Galerie', 'Références'],
      ['Vocabulaire', 'Les éphémérides'],
      ['Vitesse de lecture', 'Memoire', 'Pendu', 'Univers Mots', 'Maths-Croisés', 'Baccalauréat', 'Trivia',
        'Trivia - Mode Versus', 'Classement'],
      ['Profile', 'Avatar', 'Nom de profile', 'Amis', 'Badges', 'Statistiques', 'Mot de passe', 'Changer', 'Récupérer',
        'Paramètres', 'Police de caractères'],
      ['Se déconnecter'],
    ]);
  });

  it('opens only routes of the route table, and names each operation once', () => {
    const paths = new Set(routes.map((r) => r.path));
    // The table writes some routes with a leading slash ('/notebook') and some without ('home'),
    // so the slash is taken off before the lookup. Entries that run an action have no route and
    // are skipped.
    for (const e of menuEntries()) if (e.route) expect(paths, e.op).toContain(e.route.replace(/^\//, ''));
    const ops = menuEntries().map((e) => e.op);
    // menuEntry returns the first match, so a second entry with the same op could never be reached
    // by name.
    expect(new Set(ops).size).toBe(ops.length);
  });

  it.each([
    ['openHomePage', { route: 'home', nav: 'root' }],
    ['openLibraryPage', { route: 'library', online: true }],
    ['openCloudPage', { route: 'cloud', gate: 'downloadAccess', online: true }],
    ['openTrivia', { route: 'trivia-list', online: true }],
    ['openSelectAvatar', { route: 'avatar-select', online: true }],
    ['openStats', { route: '/stats', nav: 'close-forward' }],
    ['openTransactionsPage', { route: 'transactions', nav: 'forward', markStyle: 'marker' }],
    ['openLeaderboard', { labelTap: true, mark: 'activeChallenges' }],
  ])('%s', (op, expected) => {
    // Only the listed fields are compared, so a label or icon can change without touching these
    // rows. An unknown op gives undefined, which fails the match.
    expect(menuEntry(op)).toMatchObject(expected);
  });

  it('"Mot de passe" keeps "Profile" as its parent; the others have none', () => {
    expect(parentSection('menu-password')).toBe('menu-profile');
    // A top-level section and an id that is not found both answer undefined.
    expect(parentSection('menu-profile')).toBeUndefined();
    expect(parentSection('menu-settings')).toBeUndefined();
  });
});

describe('markLit', () => {
  it.each<[MarkId, Partial<MarkState>, boolean]>([
    ['cart', { isCartLoaded: true }, true],
    ['learning', { hasNotebookConflicts: true }, true],
    ['learning', { hasIncomingNoteRequests: true }, true],
    ['learning', { hasPendingOutgoingNoteRequests: true }, true],
    // Timetable conflicts light their own entry only.
    ['learning', { hasScheduleConflicts: true }, false],
    ['scheduleConflicts', { hasScheduleConflicts: true }, true],
    ['noteRequests', { hasPendingOutgoingNoteRequests: true }, true],
    ['noteRequests', { hasNotebookConflicts: true }, false],
    ['profile', { hasClaimableBadges: true }, true],
    ['profile', { hasIncomingFriendRequests: true }, true],
    ['profile', { hasActiveChallenges: true }, false],
    ['vocabularyNotOpened', { vocabularyPlusOpened: false }, true],
    ['vocabularyNotOpened', {}, false],
    ['ephemeridesNotOpened', { ephemeridesOpened: false }, true],
  ])('%s with %j: %s', (mark, state, lit) => {
    // The row's flags are laid over OFF, so the result depends on them alone; the row with {}
    // tests the resting state itself.
    expect(markLit(mark, { ...OFF, ...state })).toBe(lit);
  });

  it('every mark is off when nothing waits', () => {
    // Marks are gathered from entries only, since menuEntries leaves sections out; 'learning' and
    // 'profile' sit on sections and are tried in the table above.
    const marks = menuEntries().flatMap((e) => (e.mark ? [e.mark] : []));
    for (const mark of marks) expect(markLit(mark, OFF), mark).toBe(false);
  });
});
