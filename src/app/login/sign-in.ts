/** The fields of the sign-in answer that signing in reads; any of them may be missing. */
export interface SignInAnswer {
  type?: unknown;
  message?: unknown;
  access_token?: unknown;
  userid?: unknown;
  username?: unknown;
  name?: unknown;
  email?: unknown;
  userimage?: unknown;
  avatar?: unknown;
  profile_name?: unknown;
  notes?: unknown;
  classe?: unknown;
  friends?: unknown;
  user_notes?: unknown;
}

export interface SignInCredentials {
  username: string;
  password: string;
}

/** Shown when the request fails: no connection or an error status, 401 included. */
export const SIGN_IN_FAILED_MESSAGE = 'Vérifiez vos informations et essayez a nouveau.';

/** The test account fills the form in every build but "PROD". */
export function initialCredentials(environmentName: string, testUsername: string, testPassword: string): SignInCredentials {
  if (environmentName === 'PROD') return { username: '', password: '' };
  return { username: testUsername, password: testPassword };
}

/** What to store after an accepted sign-in, or null when the answer does not sign anyone in. */
export interface SignInRecord {
  token: string;
  userId: string | number;
  avatar: string;
  profileName: string;
  notes: unknown[];
  books: unknown[];
  user: {
    id: string | number;
    username: string;
    name: string;
    firstname: string;
    lastname: string;
    email: string;
    profilepicture: string;
    notes: null;
    livres: unknown[];
    friends: unknown[];
  };
  userNotes: unknown;
}

/**
 * Reads an answer whose `type` is exactly "success". An answer without a token or
 * a user id cannot sign anyone in and gives null; missing texts become empty texts
 * and missing lists empty lists, so nothing undefined reaches the stores.
 */
export function signInRecord(answer: SignInAnswer): SignInRecord | null {
  if (answer.type !== 'success') return null;
  const token = text(answer.access_token);
  const userId = answer.userid;
  if (!token || (typeof userId !== 'number' && typeof userId !== 'string') || String(userId) === '') return null;
  const username = text(answer.username);
  const books = list(isObject(answer.classe) ? answer.classe['books'] : undefined);
  return {
    token,
    userId,
    avatar: answer.avatar === undefined || answer.avatar === null ? '' : String(answer.avatar),
    profileName: text(answer.profile_name),
    notes: list(answer.notes),
    books,
    user: {
      id: userId,
      username,
      name: text(answer.name),
      firstname: username,
      lastname: username,
      email: text(answer.email),
      profilepicture: text(answer.userimage),
      notes: null,
      livres: books,
      friends: list(answer.friends),
    },
    userNotes: answer.user_notes,
  };
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
