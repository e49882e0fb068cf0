/*
 * Exercises the badge collection's pure functions with small records built by two helpers. The
 * cases cover merging earned records with the catalogue and ordering the cards, then the state of
 * one card, the counting, the icon test, the share texts and the extraction of picture data. Every
 * call to buildCatalog passes 'fr', so the expected order does not depend on the machine's
 * language.
 */
import type { BadgeDefinition, BadgeRecord } from '../services/account/badges.service';
import { badgeShareText, base64Part, buildCatalog, cardState, isBadgeIconUrl, totalBadges, xpShareText } from './badge-catalog';

/**
 * An earned record with one unclaimed award, so by default its card is claimable; the overrides
 * are spread last and win.
 */
const earned = (id: string, over: Partial<BadgeRecord> = {}): BadgeRecord => ({
  id,
  title: id,
  description: '',
  category: 'social',
  earnedAt: '2026-01-02',
  icon: null,
  count: 1,
  claimedCount: 0,
  ...over,
});
const def = (code: string, over: Partial<BadgeDefinition> = {}): BadgeDefinition => ({ code, title: code, description: '', icon: null, ...over });

describe('badge collection', () => {
  it('takes the earned record for a catalogue code, with the definition’s description and icon where its own are empty', () => {
    // The record's empty icon falls back to the definition's, but its title wins over the
    // catalogue's.
    const [row] = buildCatalog(
      [earned('amis5', { title: 'Ami fidèle', count: 3, claimedCount: 1, icon: '' })],
      [def('amis5', { title: 'Cinq amis', description: '5 amis', icon: 'people' })],
      'fr',
    );
    expect(row).toEqual({
      id: 'amis5',
      title: 'Ami fidèle',
      description: '5 amis',
      category: 'social',
      earnedAt: '2026-01-02',
      icon: 'people',
      count: 3,
      claimedCount: 1,
      locked: false,
    });
  });

  it('locks a catalogue badge not earned, keeps earned ones the catalogue lacks unless retired, and the last duplicate record', () => {
    // The later 'dup' record replaces the earlier one, and the definition with an empty code is
    // skipped. 'cloud_downloads' is retired and not in the catalogue, so it vanishes, whereas
    // 'books_completed' is retired but listed and gets a locked card.
    const rows = buildCatalog(
      [earned('extra', { title: 'Extra' }), earned('cloud_downloads'), earned('dup', { title: 'A' }), earned('dup', { title: 'B' })],
      [def('locked1', { title: 'Verrou', description: 'Lire 3 livres', icon: 'book' }), def('dup'), def(''), def('books_completed')],
      'fr',
    );
    // Earned cards come first, then locked ones, each group by title; 'Extra' was added after the
    // locked rows and moves up in the sort.
    expect(rows.map((r) => [r.id, r.title, r.locked])).toEqual([
      ['dup', 'B', false],
      ['extra', 'Extra', false],
      ['books_completed', 'books_completed', true],
      ['locked1', 'Verrou', true],
    ]);
    expect(rows[3]).toEqual({
      id: 'locked1',
      title: 'Verrou',
      description: 'Lire 3 livres',
      category: 'catalog',
      earnedAt: '',
      icon: 'book',
      locked: true,
    });
  });

  it('sorts each group in the language’s order, equal titles kept in place, a repeated code twice', () => {
    // Plain code-unit order would put 'Zèbre' first and 'Étoile' last; the collator ignores those
    // accents and capitals at first. The last definition keeps its code 'z' as title and sorts
    // just before 'Zèbre'.
    const rows = buildCatalog([], [def('z', { title: 'Zèbre' }), def('a', { title: 'avion' }), def('e', { title: 'Étoile' }), def('a2', { title: 'avion' }), def('z')], 'fr');
    expect(rows.map((r) => r.id)).toEqual(['a', 'a2', 'e', 'z', 'z']);
  });

  it('counts every earned record as many times as earned, retired ones included', () => {
    // 3 + 1 + 1 = 5: a record without a count is taken as earned once.
    expect(totalBadges([earned('a', { count: 3 }), earned('chatgpt_curieux'), { ...earned('b'), count: undefined as unknown as number }])).toBe(5);
    expect(totalBadges([])).toBe(0);
  });

  // Locked is decided first, then fully claimed, and only then whether this id is being claimed,
  // so a 2 of 2 badge stays claimed even while its id is the claiming one.
  it.each<[Partial<BadgeRecord> & { locked?: boolean }, string | null, string]>([
    [{ locked: true }, null, 'locked'],
    [{ count: 2, claimedCount: 0 }, null, 'claimable'],
    [{ count: 2, claimedCount: 0 }, 'b', 'claiming'],
    [{ count: 2, claimedCount: 0 }, 'other', 'claimable'],
    [{ count: 2, claimedCount: 2 }, 'b', 'claimed'],
    [{ count: 1, claimedCount: 3 }, null, 'claimed'],
  ])('a card %o while %j is claimed is %s', (over, claiming, state) => {
    expect(cardState({ ...earned('b'), locked: false, ...over }, claiming)).toBe(state);
  });

  // A slash or a dot marks a picture; a bare word such as 'trophy' is an icon name, and values
  // that are not strings are refused.
  it.each<[unknown, boolean]>([
    ['https://x.test/b.png', true],
    ['assets/badge.png', true],
    ['badge.png', true],
    ['trophy', false],
    ['', false],
    [null, false],
    [42, false],
  ])('the icon %j is a picture: %s', (icon, url) => {
    expect(isBadgeIconUrl(icon)).toBe(url);
  });

  // The multiplier appears only above 1, and an empty description drops the target line
  // altogether.
  it.each<[number | undefined, string, string]>([
    [2, '5 amis', "J'ai remporté le badge Ami x2 ! 🏅\nCible : 5 amis\nÀ toi de jouer !"],
    [1, '', "J'ai remporté le badge Ami ! 🏅\nÀ toi de jouer !"],
    [undefined, '', "J'ai remporté le badge Ami ! 🏅\nÀ toi de jouer !"],
  ])('shares a badge earned %j times described %j', (count, description, text) => {
    expect(badgeShareText({ title: 'Ami', description, count })).toBe(text);
  });

  it('shares the points total', () => {
    expect(xpShareText(4, 130)).toBe("J'ai 4 badge(s) et 130 XP dans Mes badges ! ⭐\nPeux tu en dire autant?");
  });

  // The data runs from the first 'base64,' to a second one if present, so the last case yields
  // 'QUJD' without 'RA=='. A missing marker, or nothing after it, gives null.
  it.each<[string | null, string | null]>([
    [null, null],
    ['https://x.test/me.jpg', null],
    ['data:image/png;base64,', null],
    ['data:image/png;base64,QUJD', 'QUJD'],
    ['data:image/png;base64,QUJDbase64,RA==', 'QUJD'],
  ])('the picture %j holds the data %j', (picture, data) => {
    expect(base64Part(picture)).toBe(data);
  });
});
