/*
 * Checks the avatar helpers as plain functions, without Angular's test bed: the list and its
 * picture addresses, the reading of a cached id and the fallback picture. The last case guards the
 * description table, whose 18 keys must match the length of the list.
 */
import { AVATAR_DESCRIPTIONS } from '../services/social/avatar-descriptions';
import { FALLBACK_AVATAR_URL, buildAvatarList, fallBack, readAvatarId } from './avatar-options';

describe('avatar options', () => {
  it('lists the 18 avatars in id order under the base address', () => {
    const list = buildAvatarList('https://api.test/');
    expect(list.map((a) => a.id)).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
    expect(list[0]).toEqual({ id: 1, name: 'Avatar 1', imageUrl: 'https://api.test/images/avatars/avatar1.png' });
    expect(list[17]!.imageUrl).toBe('https://api.test/images/avatars/avatar18.png');
  });

  // Zero and negative numbers count as no choice, but there is no upper bound: '25' is read as 25
  // although the list ends at 18.
  it.each<[string | null, number | null]>([
    [null, null],
    ['', null],
    ['abc', null],
    ['0', null],
    ['-2', null],
    ['7', 7],
    ['25', 25],
  ])('reads the cached id %j as %j', (text, id) => {
    expect(readAvatarId(text)).toBe(id);
  });

  // The second call shows that a tile already on the blank picture stays as it is.
  it('falls back to the blank picture once', () => {
    const [avatar] = buildAvatarList('/');
    fallBack(avatar!);
    expect(avatar!.imageUrl).toBe(FALLBACK_AVATAR_URL);
    fallBack(avatar!);
    expect(avatar!.imageUrl).toBe(FALLBACK_AVATAR_URL);
  });

  it('describes every avatar, the complete one and the placeholders', () => {
    expect(Object.keys(AVATAR_DESCRIPTIONS)).toHaveLength(18);
    expect(AVATAR_DESCRIPTIONS[3]).toEqual({
      title: 'Ours protecteur',
      quote: 'Je suis calme et patient. J’aime aider mes amis et prendre le temps de bien faire mon travail.',
      traits: ['Patient', 'Solidaire', 'Responsable'],
      profile: 'Élève rassurant, sérieux, souvent leader discret ou soutien du groupe.',
    });
    expect(AVATAR_DESCRIPTIONS[6]!.title).toBe('Lapin rapide');
    expect(AVATAR_DESCRIPTIONS[6]!.traits).toEqual(['Trait 1', 'Trait 2', 'Trait 3']);
    expect(AVATAR_DESCRIPTIONS[4]).toEqual({
      title: 'Titre a definir',
      quote: 'Description a definir.',
      traits: ['Trait 1', 'Trait 2', 'Trait 3'],
      profile: 'Profil type a definir.',
    });
  });
});
