import { Config } from './config';

describe('Config', () => {
  it.each([
    ['BOOK_DATA_ENDPOINT', 'api/login'],
    ['GET_BOOK_DATA_ENDPOINT', 'api/getbook'],
    ['REFRESH_BOOKS_DATA_ENDPOINT', 'api/refreshbooks'],
    ['REGISTER_ENDPOINT', 'api/register'],
    ['UPDATE_NOTES_ENDPOINT', 'api/update_grades'],
    ['UPDATE_AVATAR_ENDPOINT', 'api/update_avatar'],
    ['UPDATE_PASSWORD_ENDPOINT', 'api/update_password'],
    ['UPDATE_PROFILE_NAME_ENDPOINT', 'api/update_profile_name'],
    ['FRIEND_REACTION_ENDPOINT', 'api/friend_reaction'],
    ['FRIEND_REACTION_SUMMARY_ENDPOINT', 'api/friend_reaction/summary'],
    ['FRIEND_CHALLENGE_ENDPOINT', 'api/friend_challenge'],
    ['FRIEND_CHALLENGE_RESPOND_ENDPOINT', 'api/friend_challenge/respond'],
    ['FRIEND_CHALLENGE_STATUS_ENDPOINT', 'api/friend_challenge/status'],
    ['LOGOUT_ENDPOINT', 'api/logout'],
    ['RESET_ACCOUNT_ENDPOINT', 'api/reset_account'],
    ['CHATGPT_ENDPOINT', 'api/chatgpt'],
    ['BADGES_DEFINITIONS_ENDPOINT', 'api/badges/definitions'],
    ['BADGES_ME_ENDPOINT', 'api/badges/me'],
    ['BADGES_EVENTS_ENDPOINT', 'api/badges/events'],
    ['BADGES_CLAIM_ENDPOINT', 'api/badges/claim'],
    ['DOWNLOAD_BOOK_BASE_URL', 'public/storage/books/'],
  ] as const)('%s is %s', (getter, path) => {
    expect(Config[getter]).toBe(path);
  });

  it('counts no book as downloaded by default and gives the base address with its final slash', () => {
    expect(Config.DOWNLOADED_BOOK_TAGS).toEqual([]);
    expect(Config.API_BASE_ENDPOINT.endsWith('/')).toBe(true);
    expect(['PROD', 'TEST', 'DEV']).toContain(Config.ENVIRONMENT);
  });
});
