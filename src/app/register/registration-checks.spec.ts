import {
  REGISTRATION_TEXTS as T,
  checkRegistration,
  emptyRegistrationForm,
  type RegistrationForm,
} from './registration-checks';

const VALID: RegistrationForm = {
  fullname: 'Jean Pierre',
  username: 'jpierre',
  telephone: '+509 3700 0000',
  email: 'jp@example.test',
  confirmation_email: 'jp@example.test',
  password: 'secret12',
  confirmation_password: 'secret12',
};

describe('checkRegistration', () => {
  it('shows all seven messages, one per line, and no mismatch for an empty form', () => {
    const { ok, messages } = checkRegistration(emptyRegistrationForm());
    expect(ok).toBe(false);
    expect(messages).toEqual({
      fullnameValidator: T.fullnameEmpty,
      usernameValidator: T.usernameEmpty,
      telephoneValidator: T.telephoneEmpty,
      emailValidator: T.emailEmpty,
      emailConfirmationValidator: T.emailConfirmationEmpty,
      passwordValidator: T.passwordEmpty,
      passwordConfirmationValidator: T.passwordConfirmationEmpty,
    });
  });

  it.each([
    ['an empty confirmation of a filled e-mail', { confirmation_email: '' }, 'emailConfirmationValidator', T.emailConfirmationEmpty + T.emailMismatch],
    ['an e-mail confirmation differing only in case', { confirmation_email: 'JP@example.test' }, 'emailConfirmationValidator', T.emailMismatch],
    ['an e-mail confirmation with a trailing blank', { confirmation_email: 'jp@example.test ' }, 'emailConfirmationValidator', T.emailMismatch],
    ['an empty confirmation of a filled password', { confirmation_password: '' }, 'passwordConfirmationValidator', T.passwordConfirmationEmpty + T.passwordMismatch],
    ['a password confirmation differing in case', { confirmation_password: 'Secret12' }, 'passwordConfirmationValidator', T.passwordMismatch],
    ['an empty telephone', { telephone: '' }, 'telephoneValidator', T.telephoneEmpty],
    ['an empty user name', { username: '' }, 'usernameValidator', T.usernameEmpty],
  ] as const)('blocks %s with its own line only', (_label, change, line, text) => {
    const { ok, messages } = checkRegistration({ ...VALID, ...change });
    expect(ok).toBe(false);
    expect(messages[line]).toBe(text);
    const others = Object.entries(messages).filter(([k]) => k !== line);
    expect(others.every(([, v]) => v === '')).toBe(true);
  });

  it('an empty e-mail with a filled confirmation shows the empty and the mismatch messages on their own lines', () => {
    const { messages } = checkRegistration({ ...VALID, email: '' });
    expect(messages.emailValidator).toBe(T.emailEmpty);
    expect(messages.emailConfirmationValidator).toBe(T.emailMismatch);
  });

  it.each([
    ['a name of blanks', { fullname: '   ' }],
    ['a one-character password', { password: 'x', confirmation_password: 'x' }],
    ['any telephone and e-mail text', { telephone: 'abc', email: 'not-an-email', confirmation_email: 'not-an-email' }],
  ] as const)('accepts %s: no format is tested', (_label, change) => {
    expect(checkRegistration({ ...VALID, ...change }).ok).toBe(true);
  });
});
