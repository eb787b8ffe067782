// Typed reading of a request body; every problem becomes an ApiError with a clear message and
// nothing has been written yet, because handlers read all their parameters first.
import { ApiError, Codes } from './envelope';

export type Body = Record<string, unknown>;

function missing(key: string): ApiError {
  return new ApiError(Codes.badRequest, `缺少参数：${key}`);
}

function wrong(key: string, what: string): ApiError {
  return new ApiError(Codes.badRequest, `参数格式错误：${key} 应为${what}`);
}

export class Params {
  constructor(readonly raw: Body) {}

  /**
   * Zero, false and blank text count as present; just undefined and null count as absent, the same
   * test the opt readers use.
   */
  has(key: string): boolean {
    return this.raw[key] !== undefined && this.raw[key] !== null;
  }

  /**
   * Absent and null both give undefined. A value of another type is refused, not converted, so the
   * number 12 fails where "12" passes. A text of exactly max UTF-16 units still passes.
   */
  optStr(key: string, max = 500): string | undefined {
    const v = this.raw[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') throw wrong(key, '文本');
    if (v.length > max) throw new ApiError(Codes.badRequest, `参数过长：${key}`);
    return v;
  }

  str(key: string, max = 500): string {
    const v = this.optStr(key, max);
    if (v === undefined) throw missing(key);
    return v;
  }

  /** A required text that is not blank. */
  text(key: string, max = 500): string {
    // The length limit applies before trimming: with max 5, three letters with two spaces on each
    // side count as 7 and are refused.
    const v = this.str(key, max);
    if (v.trim() === '') throw missing(key);
    return v.trim();
  }

  optInt(
    key: string,
    min = Number.MIN_SAFE_INTEGER,
    max = Number.MAX_SAFE_INTEGER,
  ): number | undefined {
    const v = this.raw[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw wrong(key, '整数');
    if (v < min || v > max) throw new ApiError(Codes.badRequest, `参数超出范围：${key}`);
    return v;
  }

  int(key: string, min?: number, max?: number): number {
    // An omitted min or max arrives as undefined, so the defaults of optInt apply.
    const v = this.optInt(key, min, max);
    if (v === undefined) throw missing(key);
    return v;
  }

  /** An id sent as a number or as its decimal text ("0" included); absent gives undefined. */
  optId(key: string): number | undefined {
    const v = this.raw[key];
    if (v === undefined || v === null) return undefined;
    // Fifteen digits stay below 2^53, so Number is exact. Leading zeros vanish ("007" gives 7),
    // while a sign or a space fails the pattern and ends in the error below.
    if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v);
    if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v;
    throw wrong(key, '编号');
  }

  optNum(key: string): number | undefined {
    const v = this.raw[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw wrong(key, '数字');
    return v;
  }

  strList(key: string, maxItems = 20): string[] {
    const v = this.raw[key];
    if (v === undefined || v === null) throw missing(key);
    // An empty list passes, since every holds on no items; too many items give the same error as a
    // wrong item type.
    if (!Array.isArray(v) || v.length > maxItems || !v.every((x) => typeof x === 'string')) {
      throw wrong(key, '文本列表');
    }
    return v as string[];
  }

  optMap(key: string): Params | undefined {
    const v = this.raw[key];
    if (v === undefined || v === null) return undefined;
    // Arrays are objects to typeof, so they need their own check.
    if (typeof v !== 'object' || Array.isArray(v)) throw wrong(key, '对象');
    return new Params(v as Body);
  }
}
