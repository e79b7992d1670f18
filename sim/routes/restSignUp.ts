import { randomUUID } from 'node:crypto';
import type { SimContext } from '../context';
import { userByEmail } from '../auth';
import { hashPassword } from '../fixture/home';
import type { HomeState, UserProfile } from '../fixture/types';
import { HttpError, type SimRequest } from '../router';
import { badRequest, objectBody, ok, textField, type RestRoutes } from './restKit';
import type { JsonRecord } from './restState';

/** The status with which the server refuses a sign-up, with its reason as `message`. */
export const SIGN_UP_REFUSED = 412;

function refused(message: string): HttpError {
  return new HttpError(SIGN_UP_REFUSED, message, { status: SIGN_UP_REFUSED, message });
}

/** The activation mails the server has sent, per sample home. */
const mails = new WeakMap<HomeState, string[]>();

/** The addresses to which an activation mail went, in order. */
export function activationMails(context: SimContext): string[] {
  let list = mails.get(context.state);
  if (!list) {
    list = [];
    mails.set(context.state, list);
  }
  return list;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The server's own password rule. */
export function strongPassword(password: string): boolean {
  return password.length >= 8 && !/[\r\n]/.test(password) && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}

function optionalText(body: JsonRecord, name: string, max: number): string {
  const value = body[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`${name} must be a text`);
  if (value.length > max) throw badRequest(`${name} must be at most ${max} characters`);
  return value;
}

/** Checks the sign-up record; bad input is a 400, a refusal the server explains is a 412. */
function readRecord(req: SimRequest) {
  const body = objectBody(req);
  const username = textField(body, 'username', { max: 254 });
  const password = textField(body, 'password', { max: 128 });
  const profile = body.profile;
  if (!profile || typeof profile !== 'object' || Array.isArray(profile)) throw badRequest('profile must be a JSON object');
  const p = profile as JsonRecord;
  const email = textField(p, 'email', { max: 254 });
  const userUID = textField(p, 'userUID', { max: 254 });
  const firstName = textField(p, 'firstName', { max: 100 });
  const lastName = textField(p, 'lastName', { max: 100 });
  const mobile = optionalText(p, 'mobile', 40);
  if (userUID !== username || email !== username) throw badRequest('username, profile.userUID and profile.email must be the same e-mail');
  const controller = body.controller;
  if (!controller || typeof controller !== 'object' || Array.isArray(controller)) throw badRequest('controller must be a JSON object');
  if (!EMAIL.test(username)) throw refused(`"${username}" is not a valid e-mail address`);
  if (!strongPassword(password)) throw refused('The password must have at least 8 characters, with a letter and a number');
  return { username, password, firstName, lastName, mobile };
}

/** Sign-up of a new user and the resend of its activation mail. */
export function signUpRoutes(routes: RestRoutes, context: SimContext): void {
  routes.open('POST', '/rest/users/registration', (req) => {
    const record = readRecord(req);
    if (userByEmail(context, record.username)) throw refused(`An account with the e-mail ${record.username} already exists`);
    const profile: UserProfile = {
      uid: randomUUID(),
      userUID: record.username,
      email: record.username,
      firstName: record.firstName,
      lastName: record.lastName,
      altEmail: '',
      mobile: record.mobile,
      nickname: '',
      birthDate: '',
      gender: '',
      pictureURL: '',
      admin: false,
      company: null,
      companyUID: null,
    };
    // Accounts of the stand-in server are active at once, so the new user can sign in.
    context.state.users.push({ profile, passwordHash: hashPassword(record.password) });
    activationMails(context).push(record.username);
    return ok({ userUID: profile.userUID, uid: profile.uid });
  });
  routes.open('POST', '/rest/users/registration/resend', (req) => {
    const username = textField(objectBody(req), 'username', { max: 254 });
    if (!userByEmail(context, username)) throw refused(`No registration for ${username}`);
    activationMails(context).push(username);
    return ok({ sent: true });
  });
}
