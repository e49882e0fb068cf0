import { environment } from '../environments/environment';

/** Named read-only views of the build-time record; nothing is cached. */
export class Config {
  static get ENVIRONMENT(): string {
    return environment.name;
  }
  static get IS_MOBILE(): boolean {
    return environment.isMobile;
  }
  static get API_BASE_ENDPOINT(): string {
    return environment.apiBaseEndpoint;
  }
  static get BOOK_DATA_ENDPOINT(): string {
    return environment.endpoints.bookData;
  }
  static get GET_BOOK_DATA_ENDPOINT(): string {
    return environment.endpoints.getBookData;
  }
  static get REFRESH_BOOKS_DATA_ENDPOINT(): string {
    return environment.endpoints.refreshBooksData;
  }
  static get REGISTER_ENDPOINT(): string {
    return environment.endpoints.register;
  }
  static get UPDATE_NOTES_ENDPOINT(): string {
    return environment.endpoints.updateNotes;
  }
  static get UPDATE_AVATAR_ENDPOINT(): string {
    return environment.endpoints.updateAvatar;
  }
  static get UPDATE_PASSWORD_ENDPOINT(): string {
    return environment.endpoints.updatePassword;
  }
  static get UPDATE_PROFILE_NAME_ENDPOINT(): string {
    return environment.endpoints.updateProfileName;
  }
  static get FRIEND_REACTION_ENDPOINT(): string {
    return environment.endpoints.friendReaction;
  }
  static get FRIEND_REACTION_SUMMARY_ENDPOINT(): string {
    return environment.endpoints.friendReactionSummary;
  }
  static get FRIEND_CHALLENGE_ENDPOINT(): string {
    return environment.endpoints.friendChallenge;
  }
  static get FRIEND_CHALLENGE_RESPOND_ENDPOINT(): string {
    return environment.endpoints.friendChallengeRespond;
  }
  static get FRIEND_CHALLENGE_STATUS_ENDPOINT(): string {
    return environment.endpoints.friendChallengeStatus;
  }
  static get LOGOUT_ENDPOINT(): string {
    return environment.endpoints.logout;
  }
  static get RESET_ACCOUNT_ENDPOINT(): string {
    return environment.endpoints.resetAccount;
  }
  static get CHATGPT_ENDPOINT(): string {
    return environment.endpoints.chatgpt;
  }
  static get BADGES_DEFINITIONS_ENDPOINT(): string {
    return environment.endpoints.badgesDefinitions;
  }
  static get BADGES_ME_ENDPOINT(): string {
    return environment.endpoints.badgesMe;
  }
  static get BADGES_EVENTS_ENDPOINT(): string {
    return environment.endpoints.badgesEvents;
  }
  static get BADGES_CLAIM_ENDPOINT(): string {
    return environment.endpoints.badgesClaim;
  }
  static get DOWNLOAD_BOOK_BASE_URL(): string {
    return environment.downloadBookBaseUrl;
  }
  /** Books counted as downloaded under "DEV"; empty in every build. */
  static get DOWNLOADED_BOOK_TAGS(): string[] {
    return [];
  }
  static get USERNAME_TEST(): string {
    return environment.testCredentials?.username ?? '';
  }
  static get PASSWORD_TEST(): string {
    return environment.testCredentials?.password ?? '';
  }
  /** Document password of the book PDFs. */
  static get PDF_PASSWORD(): string {
    return environment.pdfPassword;
  }
  static get APP_ID(): string {
    return environment.appId;
  }
  static get VIDEO_EMBED_PREFIX(): string {
    return environment.videoEmbedPrefix;
  }
}
