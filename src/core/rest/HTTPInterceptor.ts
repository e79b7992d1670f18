import type { HttpInterceptorHooks } from './HttpClient';
import type { HttpResponse, RequestConfig } from './types';

/** The interceptor installed on the HTTP client: every request, answer and failure passes on unchanged. */
export class HTTPInterceptor implements Required<HttpInterceptorHooks> {
  request(config: RequestConfig): RequestConfig {
    return config;
  }

  response(response: HttpResponse): HttpResponse {
    return response;
  }

  responseError(response: HttpResponse): HttpResponse {
    return response;
  }
}
