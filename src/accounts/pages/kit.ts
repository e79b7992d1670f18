import type { VelmorConfig } from '@/core/config/velmorConfig';

/**
 * What the account pages share: the query reader, the user-agent classifier,
 * the calls to the cloud and the choice of the way into the app. Plain
 * functions over the page's configuration, so that they are tested in Node.
 */

/** The configuration of the page, or the page stops. */
export function requireConfig(global: { velmor_config?: VelmorConfig }): VelmorConfig {
  const config = global.velmor_config;
  if (!config) throw new Error('Main config not loaded: aborting');
  return config;
}

/**
 * The query's parameters as they stand in the address (not decoded): the text
 * after "?" split at "&", each piece at its first "=". A piece without "="
 * has an empty value.
 */
export function rawQuery(search: string): Map<string, string> {
  const params = new Map<string, string>();
  const text = search.startsWith('?') ? search.slice(1) : search;
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const mark = piece.indexOf('=');
    const name = mark < 0 ? piece : piece.slice(0, mark);
    if (!params.has(name)) params.set(name, mark < 0 ? '' : piece.slice(mark + 1));
  }
  return params;
}

/** A query value percent-decoded ("+" is a space, as forms send it); a malformed one is kept as it stands. */
export function decodeValue(raw: string | undefined): string {
  if (raw === undefined) return '';
  const text = raw.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The decoded value of one query parameter, empty when absent. */
export function queryValue(search: string, name: string): string {
  return decodeValue(rawQuery(search).get(name));
}

/** `in_app` counts as set when present with a value. */
export function openedFromApp(search: string): boolean {
  return decodeValue(rawQuery(search).get('in_app')) !== '';
}

export type AgentSystem = 'android' | 'ios' | 'other';

export interface Agent {
  phone: boolean;
  system: AgentSystem;
}

/** Whether the browser is a phone's, and its operating system, from its user agent. */
export function classifyAgent(userAgent: string): Agent {
  if (/android/i.test(userAgent)) return { phone: /mobile/i.test(userAgent) || !/tablet/i.test(userAgent), system: 'android' };
  if (/iphone|ipod/i.test(userAgent)) return { phone: true, system: 'ios' };
  if (/ipad/i.test(userAgent)) return { phone: false, system: 'ios' };
  return { phone: /mobi|windows phone/i.test(userAgent), system: 'other' };
}

/** What the way-into-the-app block shows after a success. */
export type WayIntoApp = { kind: 'login'; href: string } | { kind: 'download'; badges: AgentSystem[] };

/**
 * Opened from the app on a phone: the direct login link; otherwise the
 * download block with the store badge of the phone's system, or both.
 */
export function wayIntoApp(inApp: boolean, agent: Agent, loginHref: string): WayIntoApp {
  if (inApp && agent.phone) return { kind: 'login', href: loginHref };
  if (agent.phone && agent.system !== 'other') return { kind: 'download', badges: [agent.system] };
  return { kind: 'download', badges: ['android', 'ios'] };
}

/** The app's login through its URL scheme: "domivoapp://" followed by "/login". */
export function appLoginLink(config: VelmorConfig): string {
  return new URL(config.app.domivo_schema + config.app.paths.login).toString();
}

/** The web app's login: the web-apps base followed by "/login". */
export function webLoginLink(config: VelmorConfig): string {
  return new URL(config.getBaseURL('webapps') + config.app.paths.login).toString();
}

/**
 * The registration road of an invitee without an account: inside the app
 * its welcome screen through the URL scheme, otherwise the web app's, with
 * the invitee's e-mail and name (decoded here, encoded again by the URL API).
 */
export function registrationLink(config: VelmorConfig, fromAppOnPhone: boolean, email: string, name: string): string {
  let url: URL;
  if (fromAppOnPhone) {
    url = new URL(config.app.domivo_schema + config.app.paths.registration);
  } else {
    url = new URL(`${config.getBaseURL('webapps')}/${config.app.web_path}/`);
    url.hash = config.app.paths.registration;
  }
  url.searchParams.set('email', email);
  url.searchParams.set('name', name);
  return url.toString();
}

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** Thrown for any failed or refused call: the page shows its error block. */
export class PageCallError extends Error {}

async function jsonOf(response: Response): Promise<Record<string, unknown>> {
  if (!response.ok) throw new PageCallError(`The server answered ${response.status}`);
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new PageCallError('The answer is not JSON');
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new PageCallError('The answer is not a JSON object');
  return body as Record<string, unknown>;
}

async function send(fetcher: Fetch, url: string, init?: RequestInit): Promise<Response> {
  try {
    return await fetcher(url, init);
  } catch (error) {
    throw new PageCallError(`The server cannot be reached: ${String(error)}`);
  }
}

/** GET the activation of an account; answers the activated user. */
export async function activateAccount(config: VelmorConfig, fetcher: Fetch, code: string): Promise<Record<string, unknown>> {
  const url = config.getBaseURL('rest') + config.rest.paths.user_activation + encodeURIComponent(code);
  return jsonOf(await send(fetcher, url));
}

/** GET the acceptance of an invitation; answers the invitee's user record, or a record without `userUID`. */
export async function acceptInvitation(config: VelmorConfig, fetcher: Fetch, code: string, email: string): Promise<Record<string, unknown>> {
  const url =
    config.getBaseURL('rest') + config.rest.paths.invitation_accept + encodeURIComponent(code) + '?email=' + encodeURIComponent(email);
  return jsonOf(await send(fetcher, url));
}

/** POST the new password after a reset; any successful status counts, whatever its body. */
export async function changePassword(
  config: VelmorConfig,
  fetcher: Fetch,
  record: { username: string; authCode: string; password: string },
): Promise<void> {
  const response = await send(fetcher, config.getBaseURL('rest') + config.rest.paths.reset_password, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Velmor-Api-Key': config.app.api_key },
    body: JSON.stringify({ username: record.username, authCode: record.authCode, password: record.password }),
  });
  if (!response.ok) throw new PageCallError(`The server answered ${response.status}`);
}

/** Why the new-password form is not sent: the alert's text, or null when it may be sent. */
export function newPasswordRefusal(password: string, confirmation: string): string | null {
  if (password === '' || confirmation === '') return 'Inserisci la password e la sua conferma per proseguire.';
  if (password !== confirmation) return 'Le password non corrispondono, controlla i dati inseriti e riprova.';
  return null;
}
