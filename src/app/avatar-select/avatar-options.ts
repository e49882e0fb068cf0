import { AVATAR_COUNT } from '../services/social/avatar-descriptions';

export { AVATAR_COUNT };

/** Packaged blank picture shown in place of an avatar picture that fails to load. */
export const FALLBACK_AVATAR_URL = 'assets/images/blank.png';

/** One tile of the strip; `imageUrl` changes once when its picture fails to load. */
export interface AvatarOption {
  id: number;
  name: string;
  imageUrl: string;
}

/** The avatars 1 to 18 in id order, their pictures under the server's base address. */
export function buildAvatarList(baseUrl: string): AvatarOption[] {
  return Array.from({ length: AVATAR_COUNT }, (_, i) => ({
    id: i + 1,
    name: `Avatar ${i + 1}`,
    imageUrl: `${baseUrl}images/avatars/avatar${i + 1}.png`,
  }));
}

/** The cached avatar id as a number; null for no text, an unreadable one, or 0 and below. */
export function readAvatarId(text: string | null): number | null {
  if (!text) return null;
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** Replaces a tile's picture by the blank one, once. */
export function fallBack(avatar: AvatarOption): void {
  if (avatar.imageUrl !== FALLBACK_AVATAR_URL) avatar.imageUrl = FALLBACK_AVATAR_URL;
}
