export type EnvironmentName = 'PROD' | 'TEST' | 'DEV';

export interface Endpoints {
  bookData: string;
  getBookData: string;
  refreshBooksData: string;
  register: string;
  updateNotes: string;
  updateAvatar: string;
  updatePassword: string;
  updateProfileName: string;
  friendReaction: string;
  friendReactionSummary: string;
  friendChallenge: string;
  friendChallengeRespond: string;
  friendChallengeStatus: string;
  logout: string;
  resetAccount: string;
  chatgpt: string;
  badgesDefinitions: string;
  badgesMe: string;
  badgesEvents: string;
  badgesClaim: string;
}

export interface TestCredentials {
  username: string;
  password: string;
}

export interface Environment {
  production: boolean;
  /** Compared as an exact text; anything else counts as none of the three modes. */
  name: string;
  apiBaseEndpoint: string;
  isMobile: boolean;
  endpoints: Endpoints;
  downloadBookBaseUrl: string;
  testCredentials: TestCredentials | null;
  /** Document password of the book PDFs (deployment setting). */
  pdfPassword: string;
  /** Application identifier: the scheme of the payment return link. */
  appId: string;
  /** Model shown for a 3D entry without one, relative to the books base. */
  fallbackModelPath: string;
  /** Address of the lesson videos' embedded player, to which a video id is appended. */
  videoEmbedPrefix: string;
  /** The store link sent with shares; optional, none when not set for the build. */
  appStoreUrl?: string;
}

/** A production record must say "PROD" and carry no test account; anything else fails the build. */
export interface ProductionEnvironment extends Environment {
  production: true;
  name: 'PROD';
  testCredentials: null;
}

export const ENDPOINTS: Endpoints = {
  bookData: 'api/login',
  getBookData: 'api/getbook',
  refreshBooksData: 'api/refreshbooks',
  register: 'api/register',
  updateNotes: 'api/update_grades',
  updateAvatar: 'api/update_avatar',
  updatePassword: 'api/update_password',
  updateProfileName: 'api/update_profile_name',
  friendReaction: 'api/friend_reaction',
  friendReactionSummary: 'api/friend_reaction/summary',
  friendChallenge: 'api/friend_challenge',
  friendChallengeRespond: 'api/friend_challenge/respond',
  friendChallengeStatus: 'api/friend_challenge/status',
  logout: 'api/logout',
  resetAccount: 'api/reset_account',
  chatgpt: 'api/chatgpt',
  badgesDefinitions: 'api/badges/definitions',
  badgesMe: 'api/badges/me',
  badgesEvents: 'api/badges/events',
  badgesClaim: 'api/badges/claim',
};

/** The embedded video player that lesson videos play in. */
export const VIDEO_EMBED_PREFIX = 'https://www.youtube.com/embed/';
