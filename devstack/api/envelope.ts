// The reply envelope {"code", "msg", "data", "trace_id"} and the failures a handler may raise.
import { randomBytes } from 'node:crypto';

/**
 * `ok` writes code 0 here and `fail` always writes null `data`, so a reader must judge by `code`:
 * a success without a payload has null `data` too.
 */
export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
  trace_id: string;
}

/** Failure codes used by the API (inside the envelope; the HTTP status stays 200). */
export const Codes = {
  ok: 0,
  badRequest: 400,
  notSignedIn: 401,
  forbidden: 403,
  notFound: 404,
  serverError: 500,
  smsTooFrequent: 1000101,
  smsCodeWrong: 1000102,
  smsCodeExpired: 1000103,
  smsTicketInvalid: 1000104,
  smsTooManyAttempts: 1000105,
  userNotFound: 1600001,
  addressNotFound: 1600002,
  teamNotFound: 1600003,
  regionInvalid: 1600004,
  teamNotOpen: 1600005,
  orderNotFound: 1700001,
  orderNotEditable: 1700002,
  orderInvalid: 1700003,
  reviewNotFinished: 1700004,
  reviewExists: 1700005,
  reviewTooLate: 1700006,
  appealAlreadyConfirmed: 1800001,
  appealAlreadyCancelled: 1800002,
  appealNotFound: 1800003,
  appealNotEditable: 1800004,
  payRefused: 1900001,
} as const;

/**
 * Carries the same pair that `fail` takes, a code for the envelope and a text for `msg`.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export function newTraceId(): string {
  // 8 random bytes become 16 hex characters.
  return randomBytes(8).toString('hex');
}

export function ok(data: unknown, traceId: string, msg = '成功'): Envelope {
  // `??` replaces only null and undefined, so 0, false and '' go out unchanged; an undefined
  // `data` would vanish from the JSON text.
  return { code: Codes.ok, msg, data: data ?? null, trace_id: traceId };
}

export function fail(code: number, msg: string, traceId: string): Envelope {
  return { code, msg, data: null, trace_id: traceId };
}
