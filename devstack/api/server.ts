// The API service: every path is a POST of a JSON object answered with an envelope.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { installCors } from '../cors';
import {
  type ErrorForm,
  isJsonRequest,
  PROBLEM_MESSAGES,
  requestErrorOptions,
  requestProblem,
} from '../request_errors';
import { sessionUser } from './auth';
import type { AppContext, RouteDef } from './context';
import { ApiError, Codes, type Envelope, fail, newTraceId, ok } from './envelope';
import { imAgentOf } from './im_agent';
import { type Body, Params } from './params';
import { commonRoutes } from './routes/common';
import { orderRoutes } from './routes/order';
import { userRoutes } from './routes/user';
import { parseWellFormedJson } from './well_formed';

/**
 * One mebibyte; Fastify rejects a larger body before it is parsed, and the error handler below
 * answers.
 */
const BODY_LIMIT = 1024 * 1024;

/**
 * Marks a parsing failure whose message is meant for the client, so the error handler can tell it
 * from internal errors.
 */
class BodyError extends Error {}

/**
 * Node types a header as a string, an array or undefined. Anything but a non-empty string counts
 * as no token.
 */
function tokenOf(request: FastifyRequest): string | undefined {
  const value = request.headers.token;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The peer address of the connection (no proxy stands in front of the stand-in, so forwarding
 * headers are not trusted); an IPv4 peer seen through an IPv6 socket is written as IPv4.
 */
export function clientAddressOf(request: FastifyRequest): string {
  const ip = request.ip ?? '';
  return ip.startsWith('::ffff:') && ip.includes('.') ? ip.slice('::ffff:'.length) : ip;
}

export function allRoutes(): RouteDef[] {
  return [...userRoutes(), ...orderRoutes(), ...commonRoutes()];
}

/** A malformed URL or broken framing: the failure envelope, with HTTP status 400. */
const ENVELOPE_FORM: ErrorForm = {
  type: 'application/json; charset=utf-8',
  body: (_problem, message) => JSON.stringify(fail(Codes.badRequest, message, newTraceId())),
};

export function buildApiServer(ctx: AppContext): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    ...requestErrorOptions(ENVELOPE_FORM),
  });
  installCors(app, ctx.options.corsOrigins, 'POST, OPTIONS', 'token, content-type');

  // Every body is read as text and parsed here, whatever content type the sender claimed
  // (routes marked jsonOnly check it); lone surrogates are replaced before any handler runs.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    try {
      done(null, parseWellFormedJson(text));
    } catch {
      done(new BodyError('请求体不是有效的 JSON'), undefined);
    }
  });

  const send = (envelope: Envelope) => envelope;
  const agent = imAgentOf(ctx);
  app.addHook('onClose', async () => agent.stop());

  for (const route of allRoutes()) {
    app.post(route.path, async (request) => {
      const traceId = newTraceId();
      if (route.jsonOnly && !isJsonRequest(request)) {
        // A cross-site page can POST text/plain or a form without asking first; not here.
        return send(
          fail(Codes.badRequest, '请求格式错误：Content-Type 须为 application/json', traceId),
        );
      }
      const raw: unknown = request.body ?? {};
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
        return send(fail(Codes.badRequest, '请求体必须是 JSON 对象', traceId));
      }
      const token = tokenOf(request);
      const userId = sessionUser(ctx.db, token, ctx.nowSeconds()) ?? 0;
      if (route.auth && userId === 0) {
        return send(fail(Codes.notSignedIn, '请先登录', traceId));
      }
      try {
        const data = route.handler({
          ctx,
          params: new Params(raw as Body),
          userId,
          token,
          clientAddress: clientAddressOf(request),
        });
        // The backend's own IM connections start once the IM service is known.
        agent.wake();
        return send(ok(data, traceId));
      } catch (error) {
        if (error instanceof ApiError) return send(fail(error.code, error.message, traceId));
        ctx.options.log(`API ${route.path} failed [${traceId}]: ${String(error)}`);
        return send(fail(Codes.serverError, '服务器内部错误', traceId));
      }
    });
  }

  app.setErrorHandler((error, _request, reply) => {
    const traceId = newTraceId();
    if (error instanceof BodyError) {
      return reply.code(200).send(fail(Codes.badRequest, error.message, traceId));
    }
    const problem = requestProblem(error);
    if (problem !== undefined) {
      return reply.code(200).send(fail(Codes.badRequest, PROBLEM_MESSAGES[problem], traceId));
    }
    ctx.options.log(`API request failed [${traceId}]: ${String(error)}`);
    return reply.code(200).send(fail(Codes.serverError, '服务器内部错误', traceId));
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(fail(Codes.notFound, '接口不存在', newTraceId())),
  );
  return app;
}
