/** What the challenge row's rules read; points are the stored texts or numbers as they stand. */
export interface ChallengeView {
  hasRecord: boolean;
  status: string;
  target: number | null;
  fromMe: boolean;
  currentUserId: number;
  toUserId: number | null;
  forfeitedByUserId: number | null;
  viewerPoints: unknown;
  ownerPoints: unknown;
  /** The owner's `username`, else display name; may be empty. */
  ownerName: string;
}

/** Base-10 whole number from the leading digits; 0 when absent, empty or unreadable. */
export function readPoints(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
}

const isRunning = (status: string) => status === 'pending' || status === 'accepted';

export function canStartChallenge(v: ChallengeView): boolean {
  return v.hasRecord && readPoints(v.viewerPoints) > readPoints(v.ownerPoints);
}

export function canUpdateChallengeTarget(v: ChallengeView): boolean {
  return v.fromMe && isRunning(v.status) && readPoints(v.viewerPoints) > (v.target ?? 0);
}

export function challengeButtonLabel(v: ChallengeView): string {
  return canUpdateChallengeTarget(v) ? 'Mettre à jour' : 'Défi';
}

export function isChallengeActionDisabled(v: ChallengeView): boolean {
  if (!canStartChallenge(v)) return true;
  if (isRunning(v.status)) return !canUpdateChallengeTarget(v);
  return false;
}

export function canForfeitChallenge(v: ChallengeView): boolean {
  return v.status === 'accepted' && v.hasRecord && readPoints(v.viewerPoints) < readPoints(v.ownerPoints);
}

export function isChallengeWinner(v: ChallengeView): boolean {
  return v.status === 'won' && !!v.currentUserId && !!v.toUserId && v.currentUserId === v.toUserId;
}

export function challengeStatusLabel(v: ChallengeView): string {
  switch (v.status) {
    case 'won':
      return isChallengeWinner(v) ? 'Gagné' : 'Perdu';
    case 'forfeited':
      if (v.currentUserId && v.forfeitedByUserId) return v.currentUserId === v.forfeitedByUserId ? 'Forfait' : 'Gagné';
      return 'Forfait';
    case 'accepted':
      return 'Accepté';
    case 'declined':
      return 'Refusé';
    case 'pending':
      return 'En attente';
    default:
      return 'Aucun';
  }
}

export function challengeProgressText(v: ChallengeView): string | null {
  if (!v.hasRecord || !(isRunning(v.status) || v.status === 'won')) return null;
  const owner = readPoints(v.ownerPoints);
  const viewer = readPoints(v.viewerPoints);
  if (owner === viewer) return 'Égalité';
  const diff = Math.abs(owner - viewer);
  if (owner > viewer) return `${v.ownerName || 'Cet utilisateur'} est en avance de ${diff} points`;
  return `Vous êtes en avance de ${diff} points`;
}
