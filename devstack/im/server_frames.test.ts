import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { createServer, type Server, type Socket } from 'node:net';
import { WebSocket } from 'ws';

import { writeTextFrames } from './server';

// The service writes its frames of one batch to the TCP stream itself, in one write. A plain
// WebSocket client must read them as the frames the socket library would have sent: each text
// whole, in order, whatever its length (the three length forms of the protocol).

/** The server's answer to a handshake with this key (RFC 6455 4.2.2). */
const handshakeAnswer = (key: string) => {
  const accept = createHash('sha1')
    .update(`${key}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`)
    .digest('base64');
  return [
    'HTTP/1.1 101 Switching Protocols',
    'Upgrade: websocket',
    'Connection: Upgrade',
    `Sec-WebSocket-Accept: ${accept}`,
    '',
    '',
  ].join('\r\n');
};

/** A bare server that completes one WebSocket handshake and hands over the TCP stream. */
async function handshake(): Promise<{ stream: Socket; client: WebSocket; server: Server }> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const accepted = new Promise<Socket>((resolve) =>
    server.once('connection', (stream: Socket) => {
      stream.once('data', (request: Buffer) => {
        const key = /sec-websocket-key: (\S+)/i.exec(request.toString('latin1'))?.[1] ?? '';
        stream.write(handshakeAnswer(key));
        resolve(stream);
      });
    }),
  );
  const client = new WebSocket(`ws://127.0.0.1:${address.port}`, { perMessageDeflate: false });
  const [stream] = await Promise.all([accepted, once(client, 'open')]);
  return { stream, client, server };
}

test('frames of every length form reach a WebSocket client whole and in order', async () => {
  const { stream, client, server } = await handshake();
  try {
    const texts = [
      '',
      '{"re":"r1","code":200}',
      'x'.repeat(125),
      'y'.repeat(126),
      '您'.repeat(41) + 'ab', // 125 bytes in UTF-8, 43 UTF-16 units
      '好'.repeat(42), // 126 bytes
      'z'.repeat(65535),
      'w'.repeat(65536),
      `{"text":"${'请问明天上午方便上门吗？😀'.repeat(5000)}"}`,
    ];
    const got: string[] = [];
    const all = new Promise<void>((resolve) =>
      client.on('message', (data, binary) => {
        expect(binary).toBe(false);
        got.push(String(data));
        if (got.length === texts.length) resolve();
      }),
    );
    let written = 0;
    writeTextFrames(stream, texts, () => (written += 1));
    await all;
    expect(got).toEqual(texts);
    expect(written).toBe(1);
  } finally {
    client.terminate();
    server.close();
  }
});

test('a lone surrogate goes out as U+FFFD, as the socket library writes it', async () => {
  const { stream, client, server } = await handshake();
  try {
    const received = once(client, 'message') as Promise<[Buffer]>;
    writeTextFrames(stream, ['a\ud800b'], () => {});
    const [data] = await received;
    expect(String(data)).toBe('a\ufffdb');
  } finally {
    client.terminate();
    server.close();
  }
});
