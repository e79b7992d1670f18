import { readHeaders, type HeaderMap } from '@/core/rest/headers';
import type { HttpClient } from '@/core/rest/HttpClient';
import type { JsonValue } from '@/core/rest/types';
import { log } from '@/core/utils/log';

export interface QuilaRestServiceDeps {
  http: () => Pick<HttpClient, 'send'>;
  /** Adds the bearer "Authorization" header to a map when the customer asks for it. */
  addAuthorizationHeadersBearer: (map: HeaderMap) => HeaderMap;
  /** Time-out of the request, in milliseconds. */
  timeout: number;
}

/** The direct call with a bearer header that beacon sampling makes. */
export class QuilaRestService {
  constructor(private readonly deps: QuilaRestServiceDeps) {}

  /**
   * Posts {ble: {samples}} to `url` with no header but the bearer one (when
   * the customer asks for it). The answer, or the failure, is only logged.
   */
  measurePoints(samples: JsonValue, url: string): void {
    const headers = readHeaders(this.deps.addAuthorizationHeadersBearer({}));
    this.deps
      .http()
      .send({
        method: 'POST',
        url,
        params: {},
        headers,
        data: { ble: { samples } },
        timeout: this.deps.timeout,
        transformResponse: (text) => {
          if (text === '') return null;
          try {
            return JSON.parse(text) as JsonValue;
          } catch {
            return text;
          }
        },
      })
      .then(
        (response) => log.info('measurePoints', response.data),
        (failure: { status?: number; data?: unknown }) => log.info('measurePoints failed', failure?.status, failure?.data),
      );
  }
}
