// Reading what a client sent: one text frame into a request, and the request's parameters into
// checked values. Anything out of shape becomes an ImFailure with a reason a developer can act on.
import {
  WIRE_MAX_ATTACHMENT_BYTES,
  WIRE_MAX_ATTACHMENT_DEPTH,
  type WireSessionType,
} from '../../app/platform/im/im_wire';
import { ImCode } from '../../app/platform/im/im_port';
import { isJsonMap, type JsonMap } from '../../app/utils/json_types';
import { parseWellFormedJson } from '../api/well_formed';

/** A request the service refuses: answered with this code and reason, nothing changed. */
export class ImFailure extends Error {
  constructor(
    readonly code: number,
    reason: string,
  ) {
    super(reason);
    this.name = 'ImFailure';
  }
}

export const bad = (reason: string) => new ImFailure(ImCode.badRequest, reason);

export const ACCOUNT = /^\d{1,15}$/;
/** Client-made message ids: uuids and the like. */
const UUID = /^[A-Za-z0-9_-]{1,64}$/;
const REQUEST_ID_MAX = 100;

export interface RawRequest {
  id: string;
  op: string;
  params: Record<string, unknown>;
}

/**
 * The request in one frame, or a failure whose `re` is the request's id when the frame had a
 * readable one.
 */
export function readFrame(
  text: string,
): { request: RawRequest } | { failure: ImFailure; re: string | null } {
  let value: unknown;
  try {
    value = parseWellFormedJson(text);
  } catch {
    return { failure: bad('the frame is not JSON'), re: null };
  }
  if (!isJsonMap(value)) return { failure: bad('the frame is not a JSON object'), re: null };
  const { id, op } = value;
  if (typeof id !== 'string' || id === '' || id.length > REQUEST_ID_MAX) {
    return { failure: bad(`"id" must be a text of 1 to ${REQUEST_ID_MAX} characters`), re: null };
  }
  if (typeof op !== 'string') return { failure: bad('"op" must be a text'), re: id };
  return { request: { id, op, params: value } };
}

/** The id of an oversized frame, when it can be read at all (for the 413 answer's `re`). */
export function idOfOversized(text: string): string | null {
  try {
    const value: unknown = JSON.parse(text);
    if (isJsonMap(value) && typeof value.id === 'string' && value.id.length <= REQUEST_ID_MAX) {
      return value.id;
    }
  } catch {
    // not readable: answered with re null
  }
  return null;
}

/** Checked access to a request's parameters. */
export class Params {
  constructor(private readonly raw: Record<string, unknown>) {}

  has(key: string): boolean {
    return this.raw[key] !== undefined && this.raw[key] !== null;
  }

  text(key: string, max: number, pattern?: RegExp): string {
    const v = this.raw[key];
    if (typeof v !== 'string' || v === '') throw bad(`"${key}" must be a non-empty text`);
    if (v.length > max) throw bad(`"${key}" is longer than ${max} characters`);
    if (pattern && !pattern.test(v)) throw bad(`"${key}" is not in the expected form`);
    return v;
  }

  optText(key: string, max: number, pattern?: RegExp): string | undefined {
    return this.has(key) ? this.text(key, max, pattern) : undefined;
  }

  /** A text that may be empty. */
  anyText(key: string, max: number): string {
    const v = this.raw[key];
    if (typeof v !== 'string') throw bad(`"${key}" must be a text`);
    if (v.length > max) throw bad(`"${key}" is longer than ${max} characters`);
    return v;
  }

  optInt(key: string, min: number, max: number): number | undefined {
    if (!this.has(key)) return undefined;
    const v = this.raw[key];
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min || v > max) {
      throw bad(`"${key}" must be a whole number from ${min} to ${max}`);
    }
    return v;
  }

  bool(key: string): boolean {
    const v = this.raw[key];
    if (typeof v !== 'boolean') throw bad(`"${key}" must be true or false`);
    return v;
  }

  map(key: string): Params {
    const v = this.raw[key];
    if (!isJsonMap(v)) throw bad(`"${key}" must be a JSON object`);
    return new Params(v);
  }

  optJsonMap(key: string): JsonMap | undefined {
    if (!this.has(key)) return undefined;
    const v = this.raw[key];
    if (!isJsonMap(v)) throw bad(`"${key}" must be a JSON object`);
    return v;
  }

  /**
   * A JSON object to be stored (an attachment, a push payload) as its JSON text, checked first:
   * it may nest at most WIRE_MAX_ATTACHMENT_DEPTH levels and hold at most
   * WIRE_MAX_ATTACHMENT_BYTES as JSON text. Undefined when the key is absent.
   */
  optStorableJson(key: string): string | undefined {
    const v = this.optJsonMap(key);
    return v === undefined ? undefined : storableJson(key, v);
  }

  sessionType(key = 'sessionType'): WireSessionType {
    const v = this.raw[key];
    if (v !== 'p2p' && v !== 'team') throw bad(`"${key}" must be "p2p" or "team"`);
    return v;
  }

  account(key: string): string {
    return this.text(key, 15, ACCOUNT);
  }

  uuid(key: string): string {
    return this.text(key, 64, UUID);
  }

  accounts(key: string, max: number): string[] {
    const v = this.raw[key];
    if (!Array.isArray(v) || v.length > max) {
      throw bad(`"${key}" must be a list of at most ${max} account ids`);
    }
    for (const a of v) {
      if (typeof a !== 'string' || !ACCOUNT.test(a)) throw bad(`"${key}" holds a bad account id`);
    }
    return [...new Set(v as string[])];
  }
}

/** An http(s) address, or a failure. */
export function checkImageUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw bad('"imageUrl" is not an address');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw bad('"imageUrl" must be an http or https address');
  }
  return url;
}

// Attachments and push payloads ------------------------------------------------------------
// A client's JSON value is stored as text and later parsed and written again into every answer
// and push that carries it. JSON.stringify recurses, so a value nested some thousand levels
// deep would overflow the stack there: the depth is checked by walks that keep their own stack.

/** Whether a parsed JSON value nests objects and arrays deeper than `max` (the value itself is 1). */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const pending: { node: unknown; depth: number }[] = [{ node: value, depth: 1 }];
  while (pending.length > 0) {
    const { node, depth } = pending.pop() as { node: unknown; depth: number };
    if (typeof node !== 'object' || node === null) continue;
    if (depth > max) return true;
    const items: unknown[] = Array.isArray(node) ? node : Object.values(node);
    for (const item of items) {
      if (typeof item === 'object' && item !== null) pending.push({ node: item, depth: depth + 1 });
    }
  }
  return false;
}

/** Whether JSON text nests objects and arrays deeper than `max`, read without parsing it. */
export function textNestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c)
        i += 1; // a backslash: the next character is escaped
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) {
      inString = true;
    } else if (ch === 0x7b || ch === 0x5b) {
      depth += 1;
      if (depth > max) return true;
    } else if (ch === 0x7d || ch === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}

/** The JSON text of a client's value under `key`, or an ImFailure when it may not be stored. */
export function storableJson(key: string, value: JsonMap): string {
  if (nestsDeeperThan(value, WIRE_MAX_ATTACHMENT_DEPTH)) {
    throw bad(`"${key}" nests deeper than ${WIRE_MAX_ATTACHMENT_DEPTH} levels`);
  }
  const text = JSON.stringify(value);
  if (Buffer.byteLength(text) > WIRE_MAX_ATTACHMENT_BYTES) {
    throw new ImFailure(
      ImCode.tooLarge,
      `"${key}" holds more than ${WIRE_MAX_ATTACHMENT_BYTES} bytes as JSON text`,
    );
  }
  return text;
}

/**
 * A stored attachment or push payload, read back: the object, or why it cannot be handed out
 * (one stored before these checks existed may break them, or not even be JSON).
 */
export function readStoredJson(text: string): { value: JsonMap } | { problem: string } {
  if (Buffer.byteLength(text) > WIRE_MAX_ATTACHMENT_BYTES) {
    return { problem: `holds more than ${WIRE_MAX_ATTACHMENT_BYTES} bytes` };
  }
  if (textNestsDeeperThan(text, WIRE_MAX_ATTACHMENT_DEPTH)) {
    return { problem: `nests deeper than ${WIRE_MAX_ATTACHMENT_DEPTH} levels` };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { problem: 'is not JSON' };
  }
  return isJsonMap(value) ? { value } : { problem: 'is not a JSON object' };
}
