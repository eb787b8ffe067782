// Developer log of the HTTP layer. A development build (`__DEV__`) prints to the debug console;
// the product build formats and then drops every message.
//
// Short messages are printed in development as one console line; a message longer than 899
// characters is cut into 900-character pieces, because the device log truncates long lines.
//
// Session secrets never reach the log: the "token" header and every "token" / "im_token" entry
// of a logged body (at any depth) show as "***", and the upload-credential exchange is skipped
// altogether because its reply carries a temporary access secret.
//
// Both walks over a logged value (masking, formatting) stop at LOG_DEPTH: a map or list nested
// deeper shows as "…", so no value, however deep, can overflow the stack. The product build
// does not format exchanges at all, since nothing would be printed.

const MASK = '***';
const SECRET_HEADERS = new Set(['token']);
const SECRET_FIELDS = new Set(['token', 'im_token']);
/** Exchanges whose request or reply carries credentials and is therefore never logged. */
const UNLOGGED_PATHS = new Set(['/common/v1/img/token']);

const START_RULER = '========================Start=============================';
const END_RULER = '========================End===============================';
const PIECE_LENGTH = 900;
/** Nesting shown in the log; deeper maps and lists show as "…". */
export const LOG_DEPTH = 100;
/** Stands for a map or list below LOG_DEPTH. */
const ELIDED: unique symbol = Symbol('elided');

function isDevBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function tabs(depth: number): string {
  return '\t'.repeat(depth);
}

function isNested(value: unknown): boolean {
  return Array.isArray(value) || isPlainMap(value);
}

/**
 * A copy of `value` with every secret field replaced by the mask; maps and lists below
 * LOG_DEPTH are dropped (shown as "…"), so nothing under them can be printed.
 */
function maskSecrets(value: unknown, depth = 0): unknown {
  if (isNested(value) && depth >= LOG_DEPTH) return ELIDED;
  if (Array.isArray(value)) return value.map((element) => maskSecrets(element, depth + 1));
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) {
      out[key] = SECRET_FIELDS.has(key.toLowerCase()) ? MASK : maskSecrets(entry, depth + 1);
    }
    return out;
  }
  return value;
}

function maskHeaders(headers: Record<string, unknown> | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(headers ?? {})) {
    out[key] = SECRET_HEADERS.has(key.toLowerCase()) ? MASK : value;
  }
  return out;
}

export class LogUtil {
  /** Logs a failure text with an empty tag. */
  static e(message: string): void {
    LogUtil._log(message, '');
  }

  /** Logs `message` with `tag` in front. */
  static v(message: string, { tag = '' }: { tag?: string } = {}): void {
    LogUtil._log(message, tag);
  }

  /** Logs one backend exchange between two rulers. */
  static printHttp(path: string, headers: unknown, params: unknown, response: unknown): void {
    if (UNLOGGED_PATHS.has(path) || !isDevBuild()) return;
    LogUtil.v(START_RULER);
    LogUtil.v(path, { tag: '请求地址：' });
    LogUtil.v(LogUtil._formate(maskHeaders(isPlainMap(headers) ? headers : undefined)), {
      tag: '请求头：',
    });
    if (params !== undefined && params !== null) {
      LogUtil.v(LogUtil._formate(maskSecrets(params)), { tag: '请求参数：' });
    }
    LogUtil.v(LogUtil._formate(maskSecrets(response)), { tag: '返回数据：' });
    LogUtil.v(END_RULER);
  }

  /** The indented JSON text of `value`. */
  static _formate(value: unknown): string {
    return LogUtil._convert(value, 0);
  }

  static _convert(value: unknown, depth: number, { isObject = false } = {}): string {
    if (value === ELIDED || (isNested(value) && depth >= LOG_DEPTH)) {
      return `${isObject ? '' : tabs(depth)}…`;
    }
    if (Array.isArray(value)) {
      let text = `${isObject ? '' : tabs(depth)}[`;
      if (value.length === 0) return `${text}]`;
      text += '\n';
      text += value.map((element) => LogUtil._convert(element, depth + 1)).join(',\n');
      return `${text}\n${tabs(depth)}]`;
    }
    if (isPlainMap(value)) {
      let text = `${isObject ? '' : tabs(depth)}{`;
      const entries = Object.entries(value);
      if (entries.length === 0) return `${text}}`;
      text += '\n';
      text += entries
        .map(
          ([key, entry]) =>
            `${tabs(depth + 1)}"${key}":${LogUtil._convert(entry, depth + 1, { isObject: true })}`,
        )
        .join(',\n');
      return `${text}\n${tabs(depth)}}`;
    }
    if (typeof value === 'string') return `"${value}"`;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    return 'null';
  }

  static _log(message: string, tag: string): void {
    const text = `${tag}${message}`;
    if (text.length > 899) {
      LogUtil.segmentationLog(text);
      return;
    }
    LogUtil._print(text);
  }

  /** Prints `text` in pieces of 900 characters. */
  static segmentationLog(text: string): void {
    for (let start = 0; start < text.length; start += PIECE_LENGTH) {
      LogUtil._print(text.slice(start, start + PIECE_LENGTH));
    }
  }

  private static _print(piece: string): void {
    if (!isDevBuild()) return;
    console.log(piece);
  }
}
