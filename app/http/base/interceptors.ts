// The interceptors of the backend pipeline: the request interceptor adds the session token and
// turns JSON replies into envelopes; the error interceptor attaches the mapped failure.
import { isJsonMap, type JsonMap } from '../../utils/json_types';
import type { HttpFailure, HttpResponse, Interceptor, RequestOptions } from './http_engine';
import { HttpException } from './http_exception';
import { ResponseModel } from './response_model';

/** Yields the session token when a request is sent; none when no one is signed in. */
export type TokenProvider = () => string | null | undefined;

export class RequestInterceptor implements Interceptor {
  onRequest(options: RequestOptions): RequestOptions {
    if (options.responseType === 'json') {
      this.appendParameters(options);
      options.headers = { ...options.headers, ...this.headers() };
    }
    return options;
  }

  onResponse(response: HttpResponse): HttpResponse {
    if (this.isJsonRequest(response)) {
      return { ...response, data: ResponseModel.fromJson(response.data) };
    }
    return response;
  }

  /** Rebuilds the body as the caller's map plus the common parameters (none in this client). */
  appendParameters(options: RequestOptions): void {
    const body = options.data ?? {};
    if (!isJsonMap(body)) {
      throw new TypeError(`request body of ${options.path} must be a map`);
    }
    options.data = { ...body, ...this.commonParameters() };
  }

  /** True when the reply says it is JSON. */
  isJsonRequest(response: HttpResponse): boolean {
    const values = response.headers['content-type'] ?? [];
    return values.some((v) => v.toLowerCase().includes('application/json'));
  }

  /** Headers added to every JSON request. */
  headers(): Record<string, string> {
    return {};
  }

  /** Entries added to every JSON request body. */
  commonParameters(): JsonMap {
    return {};
  }
}

export class BivoJRequestInterceptor extends RequestInterceptor {
  private readonly token: TokenProvider;

  /** `token` is asked for the session token each time a request is sent. */
  constructor(token: TokenProvider) {
    super();
    this.token = token;
  }

  /** The session token; no header at all when signed out. */
  override headers(): Record<string, string> {
    const token = this.token();
    return token ? { token } : {};
  }
}

export class ErrorInterceptor implements Interceptor {
  onError(failure: HttpFailure): HttpFailure {
    return failure.copyWith({ error: HttpException.create(failure) });
  }
}
