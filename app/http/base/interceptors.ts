// The interceptors of the backend pipeline: the request interceptor adds the session token and
// turns JSON replies into envelopes; the error interceptor attaches the mapped failure.
import { UserCenter } from '../../pages/user/user_center';
import { isJsonMap, type JsonMap } from '../../utils/json_types';
import type { HttpFailure, HttpResponse, Interceptor, RequestOptions } from './http_engine';
import { HttpException } from './http_exception';
import { ResponseModel } from './response_model';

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
  /** The session token, read when each request is sent; no header at all when signed out. */
  override headers(): Record<string, string> {
    const token = UserCenter.getToken();
    return token ? { token } : {};
  }
}

export class ErrorInterceptor implements Interceptor {
  onError(failure: HttpFailure): HttpFailure {
    return failure.copyWith({ error: HttpException.create(failure) });
  }
}
