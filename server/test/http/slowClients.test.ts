// Slow clients against a listening server: a trickled body is cut at the request limit, an idle connection at the
// idle limit, one address cannot hold more than its connections, while an upload over a slow phone line succeeds.
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, createTestApp, type TestApp } from '../helpers/index.js';

let t: TestApp;
let port: number;
beforeAll(async () => {
  t = await createTestApp({ requestTimeoutSeconds: 7, headersTimeoutSeconds: 2, idleTimeoutSeconds: 3 });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(() => t.close());

interface Outcome {
  /** Everything the server sent back. */
  answer: string;
  /** Whether the connection closed before the client had sent all it meant to. */
  cut: boolean;
}

/** Opens a connection, lets `talk` write to it, and waits for the server to close it. */
function converse(talk: (socket: Socket, closed: () => boolean) => Promise<void>): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    let answer = '';
    let sent = false;
    let closed = false;
    const socket = connect(port, '127.0.0.1');
    socket.on('data', (chunk) => {
      answer += chunk.toString();
      // One answer is all this test waits for.
      if (/\r\n\r\n[\s\S]*\}$/.test(answer)) socket.end();
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed = true;
      resolve({ answer, cut: !sent });
    });
    socket.once('connect', () =>
      talk(socket, () => closed)
        .then(() => (sent = !closed))
        .catch(reject),
    );
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function usageRecordHead(length: number): string {
  return (
    `POST ${api('api/webmaster/statistics/access')} HTTP/1.1\r\nHost: localhost\r\n` +
    `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`
  );
}

/** Writes `body` in pieces of `piece` bytes every `everyMs`, until done or the server has closed. */
async function trickle(socket: Socket, closed: () => boolean, body: string, piece: number, everyMs: number) {
  for (let at = 0; at < body.length && !closed(); at += piece) {
    socket.write(body.slice(at, at + piece));
    await pause(everyMs);
  }
}

describe('slow clients', () => {
  it('cuts a trickled body at the request limit and still takes 100 KB at 20 KB/s', async () => {
    const record = { path: '#/content', agent: 'phone', local_time: '2024-5-1 8:00:00' };
    const upload = JSON.stringify({ ...record, note: 'x'.repeat(100_000) });
    const [stalled, slow] = await Promise.all([
      converse(async (socket, closed) => {
        socket.write(usageRecordHead(upload.length));
        await trickle(socket, closed, upload, 1, 200);
      }),
      converse(async (socket, closed) => {
        socket.write(usageRecordHead(Buffer.byteLength(upload)));
        await trickle(socket, closed, upload, 2_000, 100);
      }),
    ]);
    expect(stalled.cut).toBe(true);
    expect(stalled.answer).toMatch(/^HTTP\/1\.1 408/);
    expect(slow.answer).toMatch(/^HTTP\/1\.1 200/);
    expect(slow.answer).toContain('"status":"0"');
  }, 20_000);

  it('closes a connection that sends nothing, and one whose headers never end', async () => {
    const [idle, slowHeaders] = await Promise.all([
      converse(async () => undefined),
      converse(async (socket, closed) => {
        await trickle(
          socket,
          closed,
          `GET ${api('api/music/menuList')} HTTP/1.1\r\nHost: localhost\r\nX-Pad: ${'a'.repeat(200)}`,
          1,
          100,
        );
      }),
    ]);
    // Both would stay open for good (the headers take 20 s to trickle) unless the server closed them.
    expect(idle.answer).not.toMatch(/^HTTP\/1\.1 2/);
    expect(slowHeaders.cut).toBe(true);
  }, 20_000);
});

function openSocket(to: number): Promise<Socket> {
  return new Promise<Socket>((resolve) => {
    const socket = connect(to, '127.0.0.1', () => resolve(socket));
    socket.on('error', () => undefined);
  });
}

describe('connections per client address', () => {
  it('refuses a connection beyond the cap and takes one again when another has closed', async () => {
    const capped = await createTestApp({ maxConnectionsPerAddress: 3 });
    try {
      await capped.app.listen({ port: 0, host: '127.0.0.1' });
      const cappedPort = (capped.app.server.address() as AddressInfo).port;
      const open = () => openSocket(cappedPort);
      const closes = (socket: Socket) =>
        Promise.race([
          new Promise<boolean>((resolve) => socket.once('close', () => resolve(true))),
          pause(1_000).then(() => false),
        ]);
      const held = [await open(), await open(), await open()];
      expect(await closes(await open())).toBe(true);
      held[0].destroy();
      await pause(100);
      const again = await open();
      expect(await closes(again)).toBe(false);
      for (const socket of [...held, again]) socket.destroy();
    } finally {
      await capped.close();
    }
  });
});

describe('connections to the whole server', () => {
  it('refuses a connection beyond the server-wide cap, from any address', async () => {
    const capped = await createTestApp({ maxConnections: 3, maxConnectionsPerAddress: 0 });
    try {
      await capped.app.listen({ port: 0, host: '127.0.0.1' });
      const cappedPort = (capped.app.server.address() as AddressInfo).port;
      const open = () => openSocket(cappedPort);
      const held = [await open(), await open(), await open()];
      // The server accepts the connection and ends it at once: its close is the proof.
      const extra = await open();
      await new Promise((resolve) => extra.once('close', resolve));
      expect(held.every((socket) => !socket.destroyed)).toBe(true);
      for (const socket of held) socket.destroy();
    } finally {
      await capped.close();
    }
  });
});
