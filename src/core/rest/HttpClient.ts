import { withQuery } from './template';
import type { HttpResponse, RequestConfig } from './types';

/** The platform's fetch, or a fake of it. */
export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/** A step that sees every request, answer and failure on their way. */
export interface HttpInterceptorHooks {
  request?(config: RequestConfig): RequestConfig;
  response?(response: HttpResponse): HttpResponse;
  responseError?(response: HttpResponse): HttpResponse;
}

/** Writes one line of the HTTP trace; it is given nothing secret. */
export type FailureLogger = (line: string) => void;

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, key) => (headers[key] = value));
  return headers;
}

/** The path of a URL, without its query, for the trace. */
function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split('?')[0] ?? '';
  }
}

/**
 * The one HTTP client of the app: sends a request with its time-out, runs the
 * request's response transform on the body text of every answer, and
 * resolves with a 2xx answer or rejects with the answer otherwise. No answer
 * (time-out, no connection) is status -1.
 */
export class HttpClient {
  private readonly interceptors: HttpInterceptorHooks[] = [];

  constructor(
    private readonly fetchFn: FetchFn,
    private readonly logFailure: FailureLogger = () => undefined,
  ) {}

  addInterceptor(interceptor: HttpInterceptorHooks): void {
    this.interceptors.push(interceptor);
  }

  async send(request: RequestConfig): Promise<HttpResponse> {
    let config = request;
    for (const i of this.interceptors) if (i.request) config = i.request(config);
    const response = await this.exchange(config);
    if (isSuccess(response.status)) {
      let answer = response;
      for (const i of this.interceptors) if (i.response) answer = i.response(answer);
      return answer;
    }
    this.logFailure(`HTTP ${response.status} ${config.method} ${pathOf(config.url)}`);
    let failure = response;
    for (const i of this.interceptors) if (i.responseError) failure = i.responseError(failure);
    throw failure;
  }

  private async exchange(config: RequestConfig): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), config.timeout);
    const init: RequestInit = { method: config.method, headers: { ...config.headers }, signal: controller.signal };
    if (config.data !== undefined && (config.method === 'POST' || config.method === 'PUT')) {
      init.body = JSON.stringify(config.data);
      (init.headers as Record<string, string>)['Content-Type'] = 'application/json;charset=utf-8';
    }
    let response: Response;
    let text: string;
    try {
      response = await this.fetchFn(withQuery(config.url, config.params), init);
      text = await response.text();
    } catch {
      return { status: -1, statusText: '', data: null, headers: {}, config };
    } finally {
      clearTimeout(timer);
    }
    return {
      status: response.status,
      statusText: response.statusText,
      data: config.transformResponse(text, isSuccess(response.status)),
      headers: headersOf(response),
      config,
    };
  }
}
