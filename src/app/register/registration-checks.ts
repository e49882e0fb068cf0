/** The registration form, one text per input. */
export interface RegistrationForm {
  fullname: string;
  username: string;
  telephone: string;
  email: string;
  confirmation_email: string;
  password: string;
  confirmation_password: string;
}

/** One message line per input, empty when there is nothing to say. */
export interface RegistrationMessages {
  fullnameValidator: string;
  usernameValidator: string;
  telephoneValidator: string;
  emailValidator: string;
  emailConfirmationValidator: string;
  passwordValidator: string;
  passwordConfirmationValidator: string;
}

/** Longest entry per input; inputs not listed take any length. */
export const REGISTRATION_MAX_LENGTH = {
  fullname: 50,
  username: 16,
  password: 15,
  confirmation_password: 15,
} as const;

export const REGISTRATION_TEXTS = {
  fullnameEmpty: 'Le champ nom complet ne peut pas etre vide.',
  telephoneEmpty: 'Le champ telephone ne peut pas etre vide.',
  usernameEmpty: 'Le champ utilisateur ne peut pas etre vide.',
  emailEmpty: 'Le champ email ne peut pas etre vide.',
  emailConfirmationEmpty: 'Le champ confirmation email ne peut pas etre vide.',
  emailMismatch: 'Les champs email et confirmation email doivent etre les memes.',
  passwordEmpty: 'Le champ password ne peut pas etre vide.',
  passwordConfirmationEmpty: 'Le champ confirmation password ne peut pas etre vide.',
  passwordMismatch: 'Les champs password et confirmation password doivent etre les memes.',
} as const;

export function emptyRegistrationForm(): RegistrationForm {
  return {
    fullname: '',
    username: '',
    telephone: '',
    email: '',
    confirmation_email: '',
    password: '',
    confirmation_password: '',
  };
}

export function noRegistrationMessages(): RegistrationMessages {
  return {
    fullnameValidator: '',
    usernameValidator: '',
    telephoneValidator: '',
    emailValidator: '',
    emailConfirmationValidator: '',
    passwordValidator: '',
    passwordConfirmationValidator: '',
  };
}

type Check = [failed: (f: RegistrationForm) => boolean, line: keyof RegistrationMessages, text: string];

// Every check runs, in this order; a mismatch adds its text behind what its line holds.
// Only the empty text is empty: blanks count as an entry, and comparisons are exact.
const CHECKS: readonly Check[] = [
  [(f) => f.fullname === '', 'fullnameValidator', REGISTRATION_TEXTS.fullnameEmpty],
  [(f) => f.telephone === '', 'telephoneValidator', REGISTRATION_TEXTS.telephoneEmpty],
  [(f) => f.username === '', 'usernameValidator', REGISTRATION_TEXTS.usernameEmpty],
  [(f) => f.email === '', 'emailValidator', REGISTRATION_TEXTS.emailEmpty],
  [(f) => f.confirmation_email === '', 'emailConfirmationValidator', REGISTRATION_TEXTS.emailConfirmationEmpty],
  [(f) => f.confirmation_email !== f.email, 'emailConfirmationValidator', REGISTRATION_TEXTS.emailMismatch],
  [(f) => f.password === '', 'passwordValidator', REGISTRATION_TEXTS.passwordEmpty],
  [(f) => f.confirmation_password === '', 'passwordConfirmationValidator', REGISTRATION_TEXTS.passwordConfirmationEmpty],
  [(f) => f.confirmation_password !== f.password, 'passwordConfirmationValidator', REGISTRATION_TEXTS.passwordMismatch],
];

export interface RegistrationCheckResult {
  messages: RegistrationMessages;
  ok: boolean;
}

export function checkRegistration(form: RegistrationForm): RegistrationCheckResult {
  const messages = noRegistrationMessages();
  let ok = true;
  for (const [failed, line, text] of CHECKS) {
    if (!failed(form)) continue;
    messages[line] += text;
    ok = false;
  }
  return { messages, ok };
}
