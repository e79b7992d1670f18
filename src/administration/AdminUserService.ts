import { identityServerBase } from '@/core/config/identityServer';
import { idSegment } from './ids';
import type { RealmUser } from './types';

/** The time-out of every request to the identity server's admin users API. */
export const ADMIN_USERS_TIMEOUT_MS = 10000;

export interface AdminUserDeps {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** The sign-on settings: the identity server's base address (ending in "/auth/") and the realm. */
  config(): { 'auth-server-url': string; realm: string };
  /** The stored access token. */
  token(): string | null;
  /** Plain http is taken only on a loopback host, and only under the simulated phone of the stand-in servers. */
  simulated: boolean;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What an operation answers: the HTTP status and the parsed JSON answer (null for an empty one). */
export interface AdminResponse<T> {
  status: number;
  data: T;
}

/** A refused or failed request: its status (-1 without an answer) and what the server said. */
export interface AdminFailure {
  status: number;
  data: unknown;
}

/**
 * The realm's admin users address: the identity server's base address,
 * "admin/realms/", the realm and "/users". The base must be https (a plain
 * http address is taken only on a loopback host under the stand-in servers),
 * so the bearer token never travels in the clear.
 */
export function realmUsersUrl(config: { 'auth-server-url': string; realm: string }, simulated: boolean): string {
  return `${identityServerBase(config['auth-server-url'], simulated)}admin/realms/${encodeURIComponent(config.realm)}/users`;
}

/**
 * The users of the sign-on realm, through the identity server's admin users
 * API: each request carries the stored access token as "bearer", has a
 * time-out of 10000 ms and sends its body as JSON. These requests do not go
 * through the REST layer: an error status is a failure like any other.
 */
export class AdminUserService {
  constructor(private readonly deps: AdminUserDeps) {}

  async getUsers(): Promise<AdminResponse<RealmUser[]>> {
    return this.request<RealmUser[]>('GET', '');
  }

  async getUserDetail(id: string): Promise<AdminResponse<RealmUser>> {
    return this.request<RealmUser>('GET', '/' + idSegment(id, 'user'));
  }

  async addUser(user: RealmUser): Promise<AdminResponse<unknown>> {
    return this.request('POST', '', user);
  }

  async uploadUserDetail(id: string, user: RealmUser): Promise<AdminResponse<unknown>> {
    return this.request('PUT', '/' + idSegment(id, 'user'), user);
  }

  async deleteUser(id: string): Promise<AdminResponse<unknown>> {
    return this.request('DELETE', '/' + idSegment(id, 'user'));
  }

  private async request<T>(method: string, path: string, body?: unknown): Promise<AdminResponse<T>> {
    const { deps } = this;
    const url = realmUsersUrl(deps.config(), deps.simulated) + path;
    const headers: Record<string, string> = { Authorization: 'bearer ' + (deps.token() ?? ''), Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const controller = new AbortController();
    const timer = deps.setTimeout(() => controller.abort(), ADMIN_USERS_TIMEOUT_MS);
    let response: Response;
    let text: string;
    try {
      response = await deps.fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body), signal: controller.signal });
      text = await response.text();
    } catch {
      throw { status: -1, data: null } satisfies AdminFailure;
    } finally {
      deps.clearTimeout(timer);
    }
    const data = parse(text);
    if (!response.ok) throw { status: response.status, data } satisfies AdminFailure;
    return { status: response.status, data: data as T };
  }
}

function parse(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
