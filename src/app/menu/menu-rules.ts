/** The side menu's rules with no state of their own: indicators, sections, checks. */
import { recordsOfUser, type PaymentRecord } from '../transactions/payment-records';

export const PANEL_IDS = ['calendar', 'mystery-word', 'ephemerides', 'font-selector'] as const;
export const SECTION_IDS = ['menu-learning', 'menu-references', 'menu-profile', 'menu-password', 'menu-settings'] as const;
export type PanelId = (typeof PANEL_IDS)[number] | 'chronometre';
export type SectionId = (typeof SECTION_IDS)[number];

/** What stays open when one section or panel opens: the one named and its parent section. */
export function keptOpen<T extends string>(ids: readonly T[], keepId?: string, keepParentId?: string): Set<T> {
  return new Set(ids.filter((id) => id === keepId || id === keepParentId));
}

/** `cartItems` lights "Achats" when it is a list with at least one element. */
export function hasCartItems(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0;
}

/**
 * A pending payment among the records the payment history shows this user, read from the raw
 * `payments` text: another account's records on the device do not count; one that names no
 * account does.
 */
export function hasPendingPayment(raw: string | null, userId: string | number | null): boolean {
  if (raw === null) return false;
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    return false;
  }
  if (!Array.isArray(list)) return false;
  const records = (list as unknown[]).filter((r): r is PaymentRecord => !!r && typeof r === 'object');
  return recordsOfUser(records, userId).some((r) => String(r.status ?? '').toUpperCase() === 'PENDING');
}

export function hasClaimableBadge(records: readonly { count?: number | null; claimedCount?: number | null }[] | null): boolean {
  return (records ?? []).some((b) => (b.count ?? 1) > (b.claimedCount ?? 0));
}

export function isNonEmptyList(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0;
}

export function hasPendingOutgoing(outgoing: unknown): boolean {
  return (
    Array.isArray(outgoing) &&
    outgoing.some((r: { status?: unknown } | null) => String(r?.status ?? '').toLowerCase() === 'pending')
  );
}

/** `active_friend_challenges`: an object with at least one key. */
export function hasActiveChallenges(raw: string | null): boolean {
  if (raw === null) return false;
  try {
    const value = JSON.parse(raw) as unknown;
    return !!value && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0;
  } catch {
    return false;
  }
}

/** The header shows the profile name, else the user name, else nothing. */
export function headerName(profileName: string | null, username: string | null): string | null {
  return profileName ? profileName : username || null;
}

/** Decimal counter text; absent or not a number counts as 0. */
export function nextCount(raw: string | null): number {
  const n = Number.parseInt(raw ?? '', 10);
  return (Number.isNaN(n) ? 0 : n) + 1;
}

export const FONT_SIZES = ['small', 'medium', 'large'] as const;
export type FontSize = (typeof FONT_SIZES)[number];
export const FONT_CLASSES = FONT_SIZES.map((s) => `font-${s}`);

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_FIELDS_MISSING = 'Veuillez remplir les trois champs.';
export const PASSWORD_TOO_SHORT = 'Le nouveau mot de passe doit contenir au moins 8 caractères.';
export const PASSWORD_CONFIRMATION_MISMATCH = 'Veuillez verifier la confirmation du nouveau mot de passe.';

/** The first failing check of the password prompt, or null. Fields are not trimmed. */
export function passwordPromptError(oldPassword: string, newPassword: string, confirmPassword: string): string | null {
  if (!oldPassword || !newPassword || !confirmPassword) return PASSWORD_FIELDS_MISSING;
  if (newPassword.length < PASSWORD_MIN_LENGTH) return PASSWORD_TOO_SHORT;
  if (confirmPassword !== newPassword) return PASSWORD_CONFIRMATION_MISMATCH;
  return null;
}

/** A profile-name answer fails when it says so with a `type` other than "success"; no `type` counts as done. */
export function profileNameAnswerFailed(answer: unknown): boolean {
  const type = (answer as { type?: unknown } | null)?.type;
  return type !== undefined && type !== null && String(type).toLowerCase() !== 'success';
}

/** The typed name matches the signed-in user's, case ignored; with no user there is nothing to match. */
export function userNameMatches(typed: string | null | undefined, username: string | null | undefined): boolean {
  if (!username) return false;
  return (typed ?? '').toLowerCase() === username.toLowerCase();
}
