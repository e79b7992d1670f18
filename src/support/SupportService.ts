import type { DeviceRecord } from '@/platform/DeviceBridge';

/** What the support team learns of the app and the phone with each request. */
export interface TicketContext {
  version: string;
  os: string;
  osVersion: string;
  model: string;
  bundle: string;
}

/** The app's store package identifier, sent as the request's app name. */
export const APP_BUNDLE_ID = 'com.domivo.app';

/** Describes the app and the phone, read afresh on every call. */
export class TicketContextFactory {
  constructor(
    private readonly deps: { appVersion: string; device: () => DeviceRecord | null; bundle?: string },
  ) {}

  getContext(): TicketContext {
    const device = this.deps.device();
    return {
      version: this.deps.appVersion,
      os: device?.platform || 'web',
      osVersion: device?.version ?? '',
      model: device?.model || 'browser',
      bundle: this.deps.bundle ?? APP_BUNDLE_ID,
    };
  }
}

/** The user as the profile call answers him: the fields a request carries. */
export interface TicketUser {
  email?: string;
  firstName?: string;
  lastName?: string;
  userUID?: string;
  [field: string]: unknown;
}

/** The body of a support request, in the order the cloud reads it. */
export interface SupportRequest {
  subject: string;
  text: string;
  senderEmail: string;
  senderName: string;
  userUID: string;
  appName: string;
  appVersion: string;
  deviceModel: string;
  osName: string;
  osVersion: string;
  priority: 1;
  [field: string]: string | number;
}

/** The parts of a request that are missing: nothing is sent without them. */
export type MissingPart = 'subject' | 'text' | 'user' | 'email';

/** A request that was not sent because parts of it are missing. */
export class IncompleteRequestError extends Error {
  constructor(readonly missing: readonly MissingPart[]) {
    super('Support request incomplete: ' + missing.join(', '));
    this.name = 'IncompleteRequestError';
  }
}

const present = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The parts that a request of these values lacks. */
export function missingParts(subject: unknown, text: unknown, user: TicketUser | null | undefined): MissingPart[] {
  const missing: MissingPart[] = [];
  if (!present(subject)) missing.push('subject');
  if (!present(text)) missing.push('text');
  if (!user) missing.push('user');
  else if (!present(user.email)) missing.push('email');
  return missing;
}

export interface SupportServiceDeps {
  context: TicketContextFactory;
  /** POST /rest/support/request/ on the current endpoint. */
  send(body: SupportRequest): Promise<unknown>;
}

/** Sends the user's requests for help to the cloud. */
export class SupportService {
  constructor(private readonly deps: SupportServiceDeps) {}

  /**
   * Sends one request; resolves with the answer, rejects with the failure.
   * A request without subject, text, user or the user's e-mail address is not
   * sent: it rejects with an `IncompleteRequestError` naming what is missing.
   */
  async newTicket(subject: string, text: string, user: TicketUser | null | undefined): Promise<unknown> {
    const missing = missingParts(subject, text, user);
    if (missing.length > 0 || !user) throw new IncompleteRequestError(missing);
    const context = this.deps.context.getContext();
    const body: SupportRequest = {
      subject,
      text,
      senderEmail: String(user.email),
      senderName: (user.firstName ?? '') + ' ' + (user.lastName ?? ''),
      userUID: user.userUID ?? '',
      appName: context.bundle,
      appVersion: context.version,
      deviceModel: context.model,
      osName: context.os,
      osVersion: context.osVersion,
      priority: 1,
    };
    return this.deps.send(body);
  }
}
