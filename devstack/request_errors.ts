// Requests that cannot be read as sent: a malformed URL, broken HTTP framing, a Content-Type
// that cannot be parsed, a body of the wrong length or size. Each is the sender's fault, answered
// in the service's own error form with a Chinese message; none is logged as a server failure.
import type { FastifyError, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

export type RequestProblem =
  'badUrl' | 'framing' | 'contentType' | 'length' | 'tooLarge' | 'headersTooLarge' | 'timeout';

export const PROBLEM_MESSAGES: Record<RequestProblem, string> = {
  badUrl: '请求地址格式错误',
  framing: '请求格式错误，无法解析',
  contentType: '请求的 Content-Type 无效',
  length: '请求体长度与 Content-Length 不符',
  tooLarge: '请求体过大',
  headersTooLarge: '请求头过大',
  timeout: '请求超时',
};

/** How a service writes a request problem: content type and body text. */
export interface ErrorForm {
  type: string;
  body(problem: RequestProblem, message: string): string;
}

/** The problem behind an error Fastify raised while reading a request; undefined for a fault. */
export function requestProblem(error: unknown): RequestProblem | undefined {
  const { statusCode, code } = error as { statusCode?: unknown; code?: unknown };
  if (typeof statusCode !== 'number' || statusCode < 400 || statusCode >= 500) return undefined;
  switch (code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_TYPE':
      return 'contentType';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'length';
    case 'FST_ERR_BAD_URL':
      return 'badUrl';
    default:
      return statusCode === 413 ? 'tooLarge' : 'framing';
  }
}

/** The media type of a Content-Type header in lower case, without its parameters. */
export function mediaType(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header;
  const [type = ''] = (value ?? '').split(';');
  return type.trim().toLowerCase();
}

export function isJsonRequest(request: FastifyRequest): boolean {
  return mediaType(request.headers['content-type']) === 'application/json';
}

/**
 * Server options that answer a malformed URL and broken framing in the service's form (Fastify
 * would answer them in its own JSON).
 */
export function requestErrorOptions(
  form: ErrorForm,
): Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> {
  return {
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      const problem = requestProblem(error) ?? 'framing';
      void reply.code(400).type(form.type).send(form.body(problem, PROBLEM_MESSAGES[problem]));
    },
    clientErrorHandler: (error: Error & { code?: string }, socket: Socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      let status = 400;
      let problem: RequestProblem = 'framing';
      if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
        status = 408;
        problem = 'timeout';
      } else if (error.code === 'HPE_HEADER_OVERFLOW') {
        status = 431;
        problem = 'headersTooLarge';
      }
      // As Node does: no second reply when one was already begun on this connection.
      const current = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
      if (socket.writable && !current?.headersSent) {
        const body = form.body(problem, PROBLEM_MESSAGES[problem]);
        socket.write(
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${form.type}\r\n` +
            `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy(error);
    },
  };
}
