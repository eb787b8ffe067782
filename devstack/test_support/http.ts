// Raw HTTP on 127.0.0.1 for the service tests (independent of the fetch of the test realm).
import { request as httpRequest } from 'node:http';

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
}

export function request(
  method: string,
  url: string,
  options: { headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body,
          text: body.toString('utf8'),
        });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}

export interface EnvelopeReply {
  status: number;
  code: number;
  msg: string;
  data: unknown;
  raw: Record<string, unknown>;
}

/** POSTs a JSON body (or the given raw text) and decodes the envelope. */
export async function post(
  base: string,
  path: string,
  body: unknown = {},
  options: { token?: string; raw?: string; contentType?: string } = {},
): Promise<EnvelopeReply> {
  const headers: Record<string, string> = {
    'content-type': options.contentType ?? 'application/json',
  };
  if (options.token) headers.token = options.token;
  const reply = await request('POST', `${base}${path}`, {
    headers,
    body: options.raw ?? JSON.stringify(body),
  });
  const raw = JSON.parse(reply.text) as Record<string, unknown>;
  return {
    status: reply.status,
    code: raw.code as number,
    msg: raw.msg as string,
    data: raw.data,
    raw,
  };
}
