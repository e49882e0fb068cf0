/** The user's own points as the leaderboard last answered them (decimal text). */
export const TRIVIA_POINTS_KEY = 'trivia_points';
/** JSON object: user id (decimal text) → true while a points challenge with that user is open. */
export const ACTIVE_FRIEND_CHALLENGES_KEY = 'active_friend_challenges';
export const FRIEND_LIKES_GIVEN_COUNT_KEY = 'friend_likes_given_count';
export const FRIEND_CHALLENGES_CREATED_COUNT_KEY = 'friend_challenges_created_count';
export const FRIEND_CHALLENGES_WON_COUNT_KEY = 'friend_challenges_won_count';
/** JSON list of the challenge ids already counted as won, so a win counts once. */
export const FRIEND_CHALLENGES_WON_IDS_KEY = 'friend_challenges_won_ids';
/** JSON of the last user record that arrived with a navigation to the profile card (device-wide). */
export const FRIEND_PROFILE_USER_KEY = 'friend_profile_user';
/** The last statistics summary the server sent (key-value store), kept whole per account. */
export const STATS_SUMMARY_KEY = 'stats_summary_v1';
