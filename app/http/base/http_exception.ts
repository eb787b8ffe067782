// Maps a transport failure of the HTTP engine to an envelope code and a user-facing message.
import type { HttpFailure, HttpFailureKind } from './http_engine';

const NETWORK_UNAVAILABLE = '当前网络不可用，请检查网络设置';

const KIND_MESSAGES: Record<Exclude<HttpFailureKind, 'badResponse'>, string> = {
  connectionTimeout: NETWORK_UNAVAILABLE,
  sendTimeout: '请求超时',
  receiveTimeout: '响应超时',
  badCertificate: NETWORK_UNAVAILABLE,
  cancel: '请求取消',
  connectionError: NETWORK_UNAVAILABLE,
  unknown: NETWORK_UNAVAILABLE,
};

const STATUS_MESSAGES: Record<number, string> = {
  400: '请求语法错误',
  401: '没有权限',
  403: '服务器拒绝执行',
  404: '无法连接服务器',
  405: '请求方法被禁止',
  500: '服务器内部错误',
  502: '无效的请求',
  503: '服务器挂了',
  505: '不支持HTTP协议请求',
};

/**
 * Text of a status outside the table whose reply has no reason phrase: the phone's fetch never
 * passes one on, and an empty toast shows nothing at all.
 */
export function statusFallbackMessage(status: number): string {
  return `请求失败（${status}）`;
}

export class HttpException {
  /** User-facing text; may be absent (a status without a reason phrase). */
  message?: string;
  /** -1 for failures without an HTTP status, else the status. */
  code: number;

  constructor(code: number, message?: string) {
    this.code = code;
    this.message = message;
  }

  static create(failure: HttpFailure): HttpException {
    if (failure.kind === 'badResponse' && failure.response) {
      const status = failure.response.status;
      const text = STATUS_MESSAGES[status] ?? failure.response.statusText?.trim();
      return new HttpException(status, text ? text : statusFallbackMessage(status));
    }
    const kind = failure.kind === 'badResponse' ? 'unknown' : failure.kind;
    return new HttpException(-1, KIND_MESSAGES[kind]);
  }

  toString(): string {
    return `code:${this.code}\nmessage:${this.message ?? 'null'}`;
  }
}
