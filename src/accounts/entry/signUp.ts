/** What the sign-up form holds; every field may be absent until typed. */
export interface SignUpForm {
  email?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  mobile?: string | null;
  password?: string | null;
  confirmPassword?: string | null;
}

/** Why a sign-up form is refused before anything is sent. */
export type SignUpRefusal = 'completeAllFields' | 'passwordMismatch' | 'weakPassword';

/** The profile sent with a sign-up. */
export interface SignUpProfile {
  userUID: string;
  email: string;
  firstName: string;
  lastName: string;
  /** Left out when nothing was typed. */
  mobile?: string;
}

/** The body of the registration request. */
export interface SignUpRecord<C = unknown> {
  username: string;
  password: string;
  profile: SignUpProfile;
  controller: C;
}

const filled = (value: string | null | undefined): value is string => typeof value === 'string' && value !== '';

/**
 * The password rule: at least 8 characters, no line break, at least one
 * ASCII letter and at least one decimal digit.
 */
export function isStrongPassword(password: string): boolean {
  return password.length >= 8 && !/[\r\n]/.test(password) && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}

/**
 * Checks a sign-up form in the order the user is told: every field but the
 * mobile number filled, the confirmation equal to the password, a strong
 * password. Answers null when the form may be sent.
 */
export function checkSignUp(form: SignUpForm): SignUpRefusal | null {
  const { email, firstName, lastName, password, confirmPassword } = form;
  if (!filled(email) || !filled(firstName) || !filled(lastName) || !filled(password) || !filled(confirmPassword)) {
    return 'completeAllFields';
  }
  if (password !== confirmPassword) return 'passwordMismatch';
  if (!isStrongPassword(password)) return 'weakPassword';
  return null;
}

/** The registration body of a checked form; the e-mail is also the user name. */
export function signUpRecord<C>(form: SignUpForm, controller: C): SignUpRecord<C> {
  const email = form.email ?? '';
  const profile: SignUpProfile = { userUID: email, email, firstName: form.firstName ?? '', lastName: form.lastName ?? '' };
  if (filled(form.mobile)) profile.mobile = form.mobile;
  return { username: email, password: form.password ?? '', profile, controller };
}
