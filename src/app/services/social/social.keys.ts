/** The user's own points as the leaderboard last answered them (decimal text). */
export const TRIVIA_POINTS_KEY = 'trivia_points';
/** JSON object: user id (decimal text) → true while a points challenge with that user is open. */
export const ACTIVE_FRIEND_CHALLENGES_KEY = 'active_friend_challenges';
