import { idSegment, recordId, RecordIdError } from './ids';
import type { CompanyRecord } from './types';

/** The company actions of the REST layer (headers, "nocache", time-out and error hook are the layer's). */
export interface CompanyRestPort {
  getCompanies(): Promise<unknown>;
  getCompany(params: { id: string }): Promise<unknown>;
  saveCompany(body: CompanyRecord): Promise<unknown>;
  updateCompany(body: CompanyRecord): Promise<unknown>;
  deleteCompany(params: { id: string }): Promise<unknown>;
}

export interface LogoUploadDeps {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** The current REST base URL. */
  baseUrl(): string | null | undefined;
  /** The multipart upload headers, read at the time of the call. */
  headers(): Record<string, string>;
}

/** Thrown when the logo upload answers something that is not an http(s) address. */
export class LogoAddressError extends Error {
  override readonly name = 'LogoAddressError';
  constructor() {
    super('The logo upload did not answer an http(s) address');
  }
}

/** The answered logo address, when it is an absolute http or https address. */
export function logoAddress(text: string): string | undefined {
  const trimmed = text.trim();
  try {
    const url = new URL(trimmed);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : undefined;
  } catch {
    return undefined;
  }
}

/** The companies of the cloud: read, created, changed and removed through the REST layer; logos uploaded directly. */
export class CompanyService {
  constructor(
    private readonly rest: () => CompanyRestPort,
    private readonly upload?: LogoUploadDeps,
  ) {}

  async getCompanies(): Promise<CompanyRecord[]> {
    const answer = await this.rest().getCompanies();
    return Array.isArray(answer) ? (answer as CompanyRecord[]) : [];
  }

  async getCompany(uid: string): Promise<CompanyRecord> {
    const id = recordId(uid);
    if (id === undefined) throw new RecordIdError('company');
    return (await this.rest().getCompany({ id })) as CompanyRecord;
  }

  saveCompany(company: CompanyRecord): Promise<unknown> {
    return this.rest().saveCompany(company);
  }

  /** The whole record with its `uid`; without one there is nothing to update. */
  updateCompany(company: CompanyRecord): Promise<unknown> {
    if (recordId(company.uid) === undefined) return Promise.reject(new RecordIdError('company'));
    return this.rest().updateCompany(company);
  }

  deleteCompany(uid: string): Promise<unknown> {
    const id = recordId(uid);
    if (id === undefined) return Promise.reject(new RecordIdError('company'));
    return this.rest().deleteCompany({ id });
  }

  /**
   * Posts the logo as the multipart part "file" to the company's
   * "streamlogo" address; answers the new logo's address, which must be an
   * http(s) address.
   */
  async uploadLogo(uid: string, file: Blob): Promise<string> {
    const deps = this.upload;
    const base = deps?.baseUrl();
    if (!deps || !base) throw new Error('No REST base URL');
    const form = new FormData();
    form.append('file', file, 'logo.png');
    const response = await deps.fetch(`${base}/rest/companies/${idSegment(uid, 'company')}/streamlogo/`, { method: 'POST', headers: deps.headers(), body: form });
    const text = await response.text();
    if (!response.ok) throw { status: response.status, data: text };
    const address = logoAddress(text);
    if (!address) throw new LogoAddressError();
    return address;
  }
}
