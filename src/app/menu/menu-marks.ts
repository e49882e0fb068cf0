import type { MarkId } from './menu-entries';

/** The values the menu's marks are drawn from: the indicators and today's two card flags. */
export interface MarkState {
  isCartLoaded: boolean;
  hasPendingTransactions: boolean;
  hasClaimableBadges: boolean;
  hasIncomingFriendRequests: boolean;
  hasIncomingNoteRequests: boolean;
  hasPendingOutgoingNoteRequests: boolean;
  hasNotebookConflicts: boolean;
  hasScheduleConflicts: boolean;
  hasActiveChallenges: boolean;
  vocabularyPlusOpened: boolean;
  ephemeridesOpened: boolean;
}

/**
 * Whether a mark shows. "Aide à l'apprentissage" lights for notebook conflicts and note
 * requests, never for timetable conflicts alone; "Profile" exactly when "Amis" or "Badges" does.
 */
export function markLit(id: MarkId, s: MarkState): boolean {
  switch (id) {
    case 'cart':
      return s.isCartLoaded;
    case 'pendingPayments':
      return s.hasPendingTransactions;
    case 'learning':
      return s.hasNotebookConflicts || s.hasIncomingNoteRequests || s.hasPendingOutgoingNoteRequests;
    case 'notebookConflicts':
      return s.hasNotebookConflicts;
    case 'scheduleConflicts':
      return s.hasScheduleConflicts;
    case 'noteRequests':
      return s.hasIncomingNoteRequests || s.hasPendingOutgoingNoteRequests;
    case 'profile':
      return s.hasIncomingFriendRequests || s.hasClaimableBadges;
    case 'friendRequests':
      return s.hasIncomingFriendRequests;
    case 'claimableBadges':
      return s.hasClaimableBadges;
    case 'activeChallenges':
      return s.hasActiveChallenges;
    case 'vocabularyNotOpened':
      return !s.vocabularyPlusOpened;
    case 'ephemeridesNotOpened':
      return !s.ephemeridesOpened;
  }
}
