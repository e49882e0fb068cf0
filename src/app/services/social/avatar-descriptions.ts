/** What an avatar says of itself: shown on the avatar choice card, kept beside the profile card. */
export interface AvatarDescription {
  title: string;
  quote: string;
  traits: readonly [string, string, string];
  profile: string;
}

const PLACEHOLDER_TRAITS = ['Trait 1', 'Trait 2', 'Trait 3'] as const;
const PLACEHOLDER_PROFILE = 'Profil type a definir.';
const PLACEHOLDER: AvatarDescription = {
  title: 'Titre a definir',
  quote: 'Description a definir.',
  traits: PLACEHOLDER_TRAITS,
  profile: PLACEHOLDER_PROFILE,
};

/** Only these avatars are described so far; the others keep the placeholder texts. */
const DESCRIBED: Readonly<Record<number, AvatarDescription>> = {
  3: {
    title: 'Ours protecteur',
    quote: 'Je suis calme et patient. J’aime aider mes amis et prendre le temps de bien faire mon travail.',
    traits: ['Patient', 'Solidaire', 'Responsable'],
    profile: 'Élève rassurant, sérieux, souvent leader discret ou soutien du groupe.',
  },
  6: {
    title: 'Lapin rapide',
    quote: 'Je comprends vite et j’aime apprendre en m’amusant. J’avance rapidement, mais je fais attention à bien comprendre avant de continuer.',
    traits: PLACEHOLDER_TRAITS,
    profile: PLACEHOLDER_PROFILE,
  },
  7: {
    title: 'Hibou curieux',
    quote: 'J’observe, je réfléchis, puis je pose les bonnes questions. J’apprends vite quand je comprends pourquoi.',
    traits: PLACEHOLDER_TRAITS,
    profile: PLACEHOLDER_PROFILE,
  },
  9: {
    title: 'Tortue persévérante',
    quote: 'Je vais à mon rythme, mais je n’abandonne pas. Chaque petit pas me rapproche de mon objectif.',
    traits: PLACEHOLDER_TRAITS,
    profile: PLACEHOLDER_PROFILE,
  },
  11: {
    title: 'Renard malin',
    quote: 'J’aime trouver des astuces et des solutions. Je réfléchis différemment pour avancer plus vite.',
    traits: PLACEHOLDER_TRAITS,
    profile: PLACEHOLDER_PROFILE,
  },
  18: {
    title: 'Chat indépendant',
    quote: 'J’aime travailler seul et comprendre par moi-même. Après, je peux expliquer aux autres.',
    traits: PLACEHOLDER_TRAITS,
    profile: PLACEHOLDER_PROFILE,
  },
};

export const AVATAR_COUNT = 18;

/** Every avatar id 1 to 18 and its description. */
export const AVATAR_DESCRIPTIONS: Readonly<Record<number, AvatarDescription>> = Object.freeze(
  Object.fromEntries(Array.from({ length: AVATAR_COUNT }, (_, i) => [i + 1, DESCRIBED[i + 1] ?? PLACEHOLDER])),
);

/** The description of an avatar id, or null outside 1 to 18. */
export function avatarDescription(id: number | null | undefined): AvatarDescription | null {
  return id === null || id === undefined ? null : (AVATAR_DESCRIPTIONS[id] ?? null);
}
