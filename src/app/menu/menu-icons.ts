/*
 * Registers with Ionicons the icons that the menu refers to by name, so that a plain string such
 * as 'log-out' in the menu table finds its drawing.
 */
import { addIcons } from 'ionicons';
import {
  add, arrowForward, basket, body, book, bulb, calculator, calendar, chevronDown, clipboard, close, compass, create,
  download, eye, flash, glasses, grid, helpCircle, image, images, informationCircle, journal, key, logOut,
  megaphone, pause, pencil, people, person, planet, play, podium, pricetag, receipt, refresh, ribbon,
  scanOutline, school, settings, shareSocial, shuffle, speedometer, stopwatch, today, trendingUp, trophy,
  volumeHigh,
} from 'ionicons/icons';

/** The icons the side menu and its switch rows name. */
export function registerMenuIcons(): void {
  // Two-word icons are imported in camelCase but named with a hyphen in the table, hence the
  // quoted keys. A row with a new icon needs both the import and an entry here.
  addIcons({
    add, 'arrow-forward': arrowForward, basket, body, book, bulb, calculator, calendar, 'chevron-down': chevronDown,
    clipboard, close, compass, create, download, eye, flash, glasses, grid, 'help-circle': helpCircle, image, images,
    'information-circle': informationCircle, journal, key, 'log-out': logOut, megaphone, pause, pencil, people,
    person, planet, play, podium, pricetag, receipt, refresh, ribbon, 'scan-outline': scanOutline, school,
    settings, 'share-social': shareSocial, shuffle, speedometer, stopwatch, today, 'trending-up': trendingUp,
    trophy, 'volume-high': volumeHigh,
  });
}
