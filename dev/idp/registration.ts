// The registration form's rules, apart from any page or store so that they can be checked alone.
// Messages are shown next to their field and in the summary at the top of the form.

export const REGISTRATION_FIELDS = [
  "firstName",
  "lastName",
  "email",
  "username",
  "password",
  "passwordConfirm",
] as const;
export type RegistrationField = (typeof REGISTRATION_FIELDS)[number];

export type FieldErrors = Partial<Record<RegistrationField, string>>;

export interface RegistrationInput {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly username: string;
  readonly password: string;
}

export const PASSWORD_MIN_LENGTH = 8;
const NAME_MAX = 100;
const EMAIL_MAX = 254;
const USERNAME_MAX = 64;
const PASSWORD_MAX = 256;

export const MESSAGES = {
  firstNameMissing: "Please specify first name.",
  lastNameMissing: "Please specify last name.",
  nameTooLong: `Names can have at most ${NAME_MAX} characters.`,
  emailMissing: "Please specify email.",
  emailInvalid: "Invalid email address.",
  usernameMissing: "Please specify username.",
  usernameInvalid: `Username can have 3 to ${USERNAME_MAX} characters: letters, digits, dots, dashes, underscores and @.`,
  passwordMissing: "Please specify password.",
  passwordShort: `Invalid password: minimum length ${PASSWORD_MIN_LENGTH}.`,
  passwordLong: `Invalid password: maximum length ${PASSWORD_MAX}.`,
  passwordMismatch: "Password confirmation doesn't match.",
  usernameTaken: "Username already exists.",
  emailTaken: "Email already exists.",
} as const;

// Deliberately simple: one "@", a dot in the domain, no spaces. The mailbox itself is the final check.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const USERNAME = /^[a-z0-9._@-]{3,}$/;

function text(form: Readonly<Record<string, string | undefined>>, name: string): string {
  return (form[name] ?? "").trim();
}

/** Usernames and e-mail addresses are compared and stored in lower case. */
export function normaliseLogin(value: string): string {
  return value.trim().toLowerCase();
}

export function validateRegistration(form: Readonly<Record<string, string | undefined>>): {
  input: RegistrationInput;
  errors: FieldErrors;
} {
  const input: RegistrationInput = {
    firstName: text(form, "firstName"),
    lastName: text(form, "lastName"),
    email: normaliseLogin(form.email ?? ""),
    username: normaliseLogin(form.username ?? ""),
    // Passwords are taken as typed: spaces at either end are part of them.
    password: form.password ?? "",
  };
  const confirm = form.passwordConfirm ?? "";
  const errors: FieldErrors = {};

  if (input.firstName === "") errors.firstName = MESSAGES.firstNameMissing;
  else if (input.firstName.length > NAME_MAX) errors.firstName = MESSAGES.nameTooLong;
  if (input.lastName === "") errors.lastName = MESSAGES.lastNameMissing;
  else if (input.lastName.length > NAME_MAX) errors.lastName = MESSAGES.nameTooLong;

  if (input.email === "") errors.email = MESSAGES.emailMissing;
  else if (input.email.length > EMAIL_MAX || !EMAIL.test(input.email)) errors.email = MESSAGES.emailInvalid;

  if (input.username === "") errors.username = MESSAGES.usernameMissing;
  else if (input.username.length > USERNAME_MAX || !USERNAME.test(input.username))
    errors.username = MESSAGES.usernameInvalid;

  if (input.password === "") errors.password = MESSAGES.passwordMissing;
  else if (input.password.length < PASSWORD_MIN_LENGTH) errors.password = MESSAGES.passwordShort;
  else if (input.password.length > PASSWORD_MAX) errors.password = MESSAGES.passwordLong;
  else if (confirm !== input.password) errors.passwordConfirm = MESSAGES.passwordMismatch;

  return { input, errors };
}
