// The response envelope every backend call completes with: code 0 is success.
import type { JsonMap } from '../../utils/json_types';
import type { HttpException } from './http_exception';

export const FORMAT_ERROR_CODE = 500;
export const FORMAT_ERROR_MESSAGE = '接口返回格式异常';

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Nesting shown by `toString`; deeper maps and lists show as "…". */
const DISPLAY_DEPTH = 100;

/** Text form of a decoded value: maps as {k: v}, lists as [a, b], strings bare, none as null. */
function display(value: unknown, depth = 0): string {
  if (value === undefined || value === null) return 'null';
  const nested = Array.isArray(value) || isPlainMap(value);
  if (nested && depth >= DISPLAY_DEPTH) return '…';
  if (Array.isArray(value)) return `[${value.map((v) => display(v, depth + 1)).join(', ')}]`;
  if (isPlainMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${display(v, depth + 1)}`)
      .join(', ')}}`;
  }
  return String(value);
}

export interface ResponseModelJson {
  code: number;
  msg: string;
  data: unknown;
  trace_id: string;
}

export class ResponseModel {
  code: number;
  msg?: string;
  data?: unknown;
  traceId?: string;

  constructor(init: { code: number; msg?: string; data?: unknown; traceId?: string }) {
    this.code = init.code;
    this.msg = init.msg;
    this.data = init.data;
    this.traceId = init.traceId;
  }

  /** The envelope of a reply whose body is not an object with an integer code. */
  static formatError(): ResponseModel {
    return new ResponseModel({ code: FORMAT_ERROR_CODE, msg: FORMAT_ERROR_MESSAGE, data: {} });
  }

  static fromJson(value: unknown): ResponseModel {
    if (!isPlainMap(value)) return ResponseModel.formatError();
    const rawCode = value.code;
    let code = 0;
    if (rawCode !== undefined && rawCode !== null) {
      // A code that is not an integer means the reply is not an envelope at all.
      if (typeof rawCode !== 'number' || !Number.isInteger(rawCode)) {
        return ResponseModel.formatError();
      }
      code = rawCode;
    }
    return new ResponseModel({
      code,
      msg: typeof value.msg === 'string' ? value.msg : undefined,
      data: value.data,
      traceId: typeof value.trace_id === 'string' ? value.trace_id : undefined,
    });
  }

  static fromHttpException(exception: HttpException): ResponseModel {
    return new ResponseModel({ code: exception.code, msg: exception.message });
  }

  /** True for code 0. */
  get isSuccess(): boolean {
    return this.code === 0;
  }

  /** The data as a map, or undefined when it is absent or of another shape. */
  get dataMap(): JsonMap | undefined {
    return isPlainMap(this.data) ? (this.data as JsonMap) : undefined;
  }

  toJson(): ResponseModelJson {
    return {
      code: this.code,
      msg: this.msg ?? '',
      data: this.data,
      trace_id: this.traceId ?? '',
    };
  }

  toString(): string {
    const json = this.toJson();
    return `{${Object.entries(json)
      .map(([k, v]) => `${k}: ${display(v)}`)
      .join(', ')}}`;
  }
}
