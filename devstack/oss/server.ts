// Upload stand-in: PUT <oss>/<bucket>/<key> signed with a temporary credential (see
// app/platform/oss/oss_signature.ts for the signature), GET <oss>/<bucket>/<key> to read it back.
// Errors are answered as XML <Error><Code/><Message/><RequestId/></Error> with 4xx statuses.
//
// A PUT must carry Content-MD5 (signed with the rest), so signed headers replayed with another
// body are refused. The credential counts only while the session that asked for it lives. The
// first account to store a key owns it: another account's PUT of that key is refused.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { ossSignature } from '../../app/platform/oss/oss_signature';
import type { AppContext } from '../api/context';
import { sessionUserByHash } from '../api/auth';
import { installCors } from '../cors';
import { escapeHtml } from '../html';
import {
  type ErrorForm,
  PROBLEM_MESSAGES,
  type RequestProblem,
  requestErrorOptions,
  requestProblem,
} from '../request_errors';
import { isSafeObjectKey, UPLOAD_BUCKET } from './keys';
import type { ObjectStore } from './object_store';
import { objectOwner, recordOwner } from './owners';

/**
 * Given to Fastify as the body limit: 10 * 1024 * 1024 = 10485760 bytes. A larger body never
 * reaches the PUT handler; the error handler below answers it.
 */
const MAX_OBJECT = 10 * 1024 * 1024;
/**
 * 900000 ms, allowed in either direction; a date exactly that far off still passes.
 */
const MAX_SKEW_MS = 15 * 60 * 1000;
/** Images only; SVG is left out because it can carry script. */
const CONTENT_TYPES = /^image\/(jpeg|jpg|png|gif|webp|heic|heif|bmp)$/;

/**
 * Only the message is escaped. The code goes in as it is, so callers must pass plain identifiers.
 */
function xmlText(code: string, message: string): string {
  const requestId = randomBytes(12).toString('hex').toUpperCase();
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code>` +
    `<Message>${escapeHtml(message)}</Message><RequestId>${requestId}</RequestId></Error>`
  );
}

function errorXml(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).type('application/xml').send(xmlText(code, message));
}

/**
 * Being a Record over RequestProblem, this must gain an entry whenever a new problem kind is
 * added, or it stops compiling.
 */
const PROBLEM_CODES: Record<RequestProblem, string> = {
  badUrl: 'InvalidURI',
  framing: 'InvalidRequest',
  contentType: 'InvalidArgument',
  length: 'IncompleteBody',
  tooLarge: 'EntityTooLarge',
  headersTooLarge: 'InvalidRequest',
  timeout: 'RequestTimeout',
};

const XML_FORM: ErrorForm = {
  type: 'application/xml',
  body: (problem, message) => xmlText(PROBLEM_CODES[problem], message),
};

/**
 * Names must be given in lower case, as Node stores them. A header that arrives as a list counts
 * as missing.
 */
function header(request: FastifyRequest, name: string): string | undefined {
  const v = request.headers[name];
  return typeof v === 'string' ? v : undefined;
}

/** Bucket and key of the request path, or undefined when the key is not a safe one. */
function target(request: FastifyRequest): { bucket: string; key: string } | 'badKey' {
  const [path = ''] = request.url.split('?');
  // The search starts at 1 to skip the leading slash, so "/b/x/y.png?v=1" gives bucket "b" and key
  // "x/y.png".
  const slash = path.indexOf('/', 1);
  if (slash < 0) return 'badKey';
  let bucket: string;
  let key: string;
  // Splitting comes before decoding, so an encoded slash (%2F) cannot move the border between
  // bucket and key. A malformed escape such as "%zz" makes decodeURIComponent throw.
  try {
    bucket = decodeURIComponent(path.slice(1, slash));
    key = decodeURIComponent(path.slice(slash + 1));
  } catch {
    return 'badKey';
  }
  return isSafeObjectKey(key) ? { bucket, key } : 'badKey';
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

export function buildOssServer(ctx: AppContext, store: ObjectStore): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: MAX_OBJECT, ...requestErrorOptions(XML_FORM) });
  installCors(
    app,
    ctx.options.corsOrigins,
    'PUT, GET, OPTIONS',
    'authorization, content-type, content-md5, x-oss-security-token, x-oss-date',
    'ETag',
  );
  // Without the built-in parsers every body type arrives as raw bytes, which the MD5 check and the
  // store both need unchanged.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.put('/*', async (request, reply) => {
    const where = target(request);
    if (where === 'badKey') return errorXml(reply, 400, 'InvalidObjectName', '对象名不合法');
    if (where.bucket !== UPLOAD_BUCKET)
      return errorXml(reply, 404, 'NoSuchBucket', '存储空间不存在');

    // The id may hold no colon, so the first colon ends it. When nothing matches, both parts stay
    // undefined and the request gets the 403 below.
    const auth = /^OSS ([^:\s]+):(\S+)$/.exec(header(request, 'authorization') ?? '');
    const token = header(request, 'x-oss-security-token');
    const [, accessKeyId, signature] = auth ?? [];
    if (accessKeyId === undefined || signature === undefined || !token) {
      return errorXml(reply, 403, 'AccessDenied', '缺少签名或临时凭证');
    }
    const checked = ctx.ossCredentials.check(accessKeyId, token);
    if (!checked.ok) {
      const text = {
        InvalidAccessKeyId: '凭证不存在',
        InvalidSecurityToken: '临时凭证无效',
        SecurityTokenExpired: '临时凭证已过期',
      }[checked.code];
      return errorXml(reply, 403, checked.code, text);
    }
    // One clock reading in milliseconds serves the whole request; the session lookup and the owner
    // record take it in whole seconds.
    const now = ctx.options.now();
    if (sessionUserByHash(ctx.db, checked.sessionHash, Math.floor(now / 1000)) !== checked.userId) {
      return errorXml(reply, 403, 'SecurityTokenExpired', '登录已失效，临时凭证已作废');
    }
    // Browsers do not let scripts set Date, hence the x-oss-date fallback. The text is signed
    // exactly as received, so don't reformat it. With neither header, Date.parse('') is NaN and
    // the request is refused.
    const date = header(request, 'date') ?? header(request, 'x-oss-date') ?? '';
    const dateMs = Date.parse(date);
    if (!Number.isFinite(dateMs) || Math.abs(now - dateMs) > MAX_SKEW_MS) {
      return errorXml(reply, 403, 'RequestTimeTooSkewed', '请求时间与服务器时间相差过大');
    }
    const contentType = header(request, 'content-type') ?? '';
    // Lower-casing is for this test and for storing; the signature below uses the value as sent.
    // The pattern is anchored, so "image/png; x=1" is refused.
    if (!CONTENT_TYPES.test(contentType.toLowerCase())) {
      return errorXml(reply, 400, 'InvalidArgument', '只能上传图片文件');
    }
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    if (body.length === 0) return errorXml(reply, 400, 'InvalidArgument', '文件内容为空');
    const md5 = createHash('md5').update(body).digest();
    const contentMd5 = header(request, 'content-md5');
    if (contentMd5 === undefined) {
      return errorXml(reply, 400, 'InvalidDigest', '缺少 Content-MD5 校验值');
    }
    // This ties the body to the signature: the signature covers the header's text, and here that
    // text must equal the digest of the bytes received.
    if (contentMd5 !== md5.toString('base64')) {
      return errorXml(reply, 400, 'InvalidDigest', '文件校验值不符');
    }
    // All x-oss- headers take part in the signature, the security token included, so changing one
    // after signing breaks the match.
    const ossHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (name.startsWith('x-oss-') && typeof value === 'string') ossHeaders[name] = value;
    }
    const expected = ossSignature(checked.secret, {
      method: 'PUT',
      contentMd5,
      contentType,
      date,
      ossHeaders,
      bucket: where.bucket,
      key: where.key,
    });
    if (!sameText(expected, signature)) {
      return errorXml(reply, 403, 'SignatureDoesNotMatch', '签名不正确');
    }
    // An owner may overwrite their own object. The handler has no await, so no other request in
    // this process runs between this lookup and recordOwner below.
    const owner = objectOwner(ctx.db, where.bucket, where.key);
    if (owner !== undefined && owner !== checked.userId) {
      return errorXml(reply, 403, 'AccessDenied', '该文件名已被其他账号使用');
    }
    // Storing comes first: if put throws, no owner is recorded for a key that was not written. On
    // an overwrite recordOwner changes nothing.
    store.put(where.bucket, where.key, { contentType: contentType.toLowerCase(), body });
    recordOwner(ctx.db, where.bucket, where.key, checked.userId, Math.floor(now / 1000));
    return reply
      .code(200)
      .header('ETag', `"${md5.toString('hex').toUpperCase()}"`)
      .send('');
  });

  // Reading needs no signature. Another bucket is answered like a missing key, unlike in PUT.
  app.get('/*', async (request, reply) => {
    const where = target(request);
    if (where === 'badKey') return errorXml(reply, 400, 'InvalidObjectName', '对象名不合法');
    const object = where.bucket === UPLOAD_BUCKET ? store.get(where.bucket, where.key) : undefined;
    if (!object) return errorXml(reply, 404, 'NoSuchKey', '对象不存在');
    // The type is the one the uploader declared, so nosniff stops browsers from guessing another.
    // An owner can replace the object under the same key, so caches must revalidate.
    return reply
      .code(200)
      .type(object.contentType)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-cache')
      .send(object.body);
  });

  app.setNotFoundHandler((_request, reply) =>
    errorXml(reply, 405, 'MethodNotAllowed', '不支持的请求'),
  );
  // Known request problems get a 400 with their own code; anything else is logged in full while
  // the client sees only a general message.
  app.setErrorHandler((error, _request, reply) => {
    const problem = requestProblem(error);
    if (problem === 'tooLarge') return errorXml(reply, 400, 'EntityTooLarge', '文件过大');
    if (problem !== undefined) {
      return errorXml(reply, 400, PROBLEM_CODES[problem], PROBLEM_MESSAGES[problem]);
    }
    ctx.options.log(`OSS request failed: ${String(error)}`);
    return errorXml(reply, 500, 'InternalError', '服务器内部错误');
  });
  return app;
}
