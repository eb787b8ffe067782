// Raw HTTP on 127.0.0.1 for the service tests (independent of the fetch of the test realm).
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';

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
  /** contentType null sends no Content-Type header at all. */
  options: { token?: string; raw?: string; contentType?: string | null } = {},
): Promise<EnvelopeReply> {
  const headers: Record<string, string> = {};
  if (options.contentType !== null)
    headers['content-type'] = options.contentType ?? 'application/json';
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

/**
 * Writes `text` as it is to a TCP connection and answers the reply read until the server closes
 * it: for requests no HTTP client would send (broken framing, malformed URLs). Send
 * "Connection: close" in well-formed requests.
 */
export function rawExchange(url: string, text: string): Promise<RawReply> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(text));
    socket.setTimeout(5000, () => socket.destroy(new Error('no reply within 5 s')));
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () => {
      const all = Buffer.concat(chunks).toString('utf8');
      const split = all.indexOf('\r\n\r\n');
      const head = split < 0 ? all : all.slice(0, split);
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        if (colon > 0)
          headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      const text = split < 0 ? '' : all.slice(split + 4);
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1] ?? 0),
        headers,
        body: Buffer.from(text, 'utf8'),
        text,
      });
    });
  });
}
