import { refusalMessage } from './account-answer';
import { initialCredentials, signInRecord, type SignInAnswer } from './sign-in';

const SUCCESS: SignInAnswer = {
  type: 'success',
  message: 'ok',
  access_token: 'tok-1',
  userid: 42,
  username: 'marie',
  name: 'Marie Joseph',
  email: 'm@example.test',
  userimage: 'pic.png',
  avatar: 3,
  profile_name: 'Marie J.',
  notes: [{ book_id: 1, page: 'p1', exo_id: 'e1', grade: 100 }],
  classe: { books: [{ id: 7, code: 'MATH1', type: 'exo' }] },
  friends: [{ id: 5 }],
  user_notes: [{ course_id: '1', theme_id: '2', content: 'x' }],
};

describe('signInRecord', () => {
  it('derives the stored values from a success answer', () => {
    const r = signInRecord(SUCCESS);
    expect(r).not.toBeNull();
    expect(r).toMatchObject({ token: 'tok-1', userId: 42, avatar: '3', profileName: 'Marie J.' });
    expect(r?.books).toEqual([{ id: 7, code: 'MATH1', type: 'exo' }]);
    expect(r?.user).toEqual({
      id: 42,
      username: 'marie',
      name: 'Marie Joseph',
      firstname: 'marie',
      lastname: 'marie',
      email: 'm@example.test',
      profilepicture: 'pic.png',
      notes: null,
      livres: [{ id: 7, code: 'MATH1', type: 'exo' }],
      friends: [{ id: 5 }],
    });
  });

  it('gives empty lists for a missing class, grades and friends, and empty texts for missing names', () => {
    const r = signInRecord({ type: 'success', access_token: 't', userid: '9' });
    expect(r?.books).toEqual([]);
    expect(r?.notes).toEqual([]);
    expect(r?.user.friends).toEqual([]);
    expect(r?.user.username).toBe('');
    expect(r?.avatar).toBe('');
  });

  it.each([
    ['a type other than exactly "success"', { ...SUCCESS, type: 'Success' }],
    ['no token', { ...SUCCESS, access_token: '' }],
    ['no user id', { ...SUCCESS, userid: undefined }],
    ['an object as user id', { ...SUCCESS, userid: { id: 1 } }],
  ])('signs nobody in for %s', (_label, answer) => {
    expect(signInRecord(answer)).toBeNull();
  });
});

describe('sign-in texts', () => {
  it('joins the refused type and message with " : "', () => {
    expect(refusalMessage({ type: 'error', message: 'Mot de passe incorrect' })).toBe('error : Mot de passe incorrect');
    expect(refusalMessage({ type: 'warning' })).toBe('warning : ');
  });

  it.each([
    ['PROD', { username: '', password: '' }],
    ['TEST', { username: 'demo', password: 'pw' }],
    ['DEV', { username: 'demo', password: 'pw' }],
  ])('opens the %s form with %o', (env, expected) => {
    expect(initialCredentials(env, 'demo', 'pw')).toEqual(expected);
  });
});
