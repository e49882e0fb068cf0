/*
 * Checks how a badge's raw icon value becomes a picture, a registered icon or the default, and
 * that the demo catalogue's names resolve to SVG data.
 */
import { BADGE_ICONS, badgeIconView } from './badge-icons';

describe('badgeIconView', () => {
  // An object literal inherits 'constructor', so that row passes only because the lookup accepts
  // own keys alone.
  it.each([
    ['a name the screen registers', 'cloud-download', { kind: 'icon', name: 'cloud-download' }],
    ['another registered name', 'game-controller', { kind: 'icon', name: 'game-controller' }],
    ['a name the app does not know', 'unicorn', { kind: 'default' }],
    ['a name of the object prototype', 'constructor', { kind: 'default' }],
    ['an address', 'https://cdn.test/b.png', { kind: 'picture', src: 'https://cdn.test/b.png' }],
    ['a file name', 'badge.svg', { kind: 'picture', src: 'badge.svg' }],
    ['no icon', null, { kind: 'default' }],
    ['the empty text', '', { kind: 'default' }],
  ])('%s', (_l, icon, view) => {
    expect(badgeIconView(icon)).toEqual(view);
  });

  // The icon names the demo catalogue's badges carry.
  it.each(['cloud-download', 'chatbubbles', 'star', 'heart', 'cart', 'scan', 'rocket', 'person-circle', 'game-controller', 'flame', 'text', 'medal'])(
    'draws the catalogue icon %s',
    (name) => {
      expect(badgeIconView(name)).toEqual({ kind: 'icon', name });
      // The second argument puts the icon name in the failure message.
      expect(BADGE_ICONS[name], name).toMatch(/^data:image\/svg\+xml/);
    },
  );
});
