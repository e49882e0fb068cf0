import {
  book, calendar, cart, chatbubbles, cloudDownload, create, flame, flash, gameController, grid, heart, helpCircle,
  medal, personCircle, podium, ribbon, rocket, scan, shareSocial, star, text, today, trophy,
} from 'ionicons/icons';
import { isBadgeIconUrl } from './badge-catalog';

/**
 * The named icons a badge record may carry, registered with this screen: every name the
 * publisher's catalogue sends. A name outside this table would draw nothing and warn.
 */
export const BADGE_ICONS: Readonly<Record<string, string>> = {
  book,
  calendar,
  cart,
  chatbubbles,
  'cloud-download': cloudDownload,
  create,
  flame,
  flash,
  'game-controller': gameController,
  grid,
  heart,
  'help-circle': helpCircle,
  medal,
  'person-circle': personCircle,
  podium,
  ribbon,
  rocket,
  scan,
  'share-social': shareSocial,
  star,
  text,
  today,
  trophy,
};

/** How a card draws its badge: a picture from the record's address, a named icon, or the packaged picture. */
export type BadgeIconView = { kind: 'picture'; src: string } | { kind: 'icon'; name: string } | { kind: 'default' };

export function badgeIconView(icon: unknown): BadgeIconView {
  if (typeof icon !== 'string' || icon === '') return { kind: 'default' };
  if (isBadgeIconUrl(icon)) return { kind: 'picture', src: icon };
  return Object.hasOwn(BADGE_ICONS, icon) ? { kind: 'icon', name: icon } : { kind: 'default' };
}
