/*
 * Runs the app against a throwaway HTTP server on loopback that stands in for the SMS gateway. A
 * request to the app for a code makes it post to that server, which records the authorization
 * header and JSON body, then answers with a status the tests control. The tests read the code out
 * of the recorded text and submit it to the check endpoint.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, createTestApp, randomMainlandNumber, type TestApp } from '../helpers/index.js';

interface Received {
  authorization: string | undefined;
  body: { to: string; text: string; purpose: string };
}

const received: Received[] = [];
/**
 * Read on every request, so a test can change the gateway's answer while it is running.
 */
let answerStatus = 200;
const gateway = createServer((req: IncomingMessage, res) => {
  let data = '';
  req.on('data', (chunk: Buffer) => (data += chunk.toString()));
  req.on('end', () => {
    received.push({ authorization: req.headers.authorization, body: JSON.parse(data) as Received['body'] });
    res.writeHead(answerStatus).end();
  });
});

let t: TestApp;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, known only once listening, so this must precede
  // building the webhook URL.
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  const { port } = gateway.address() as AddressInfo;
  t = await createTestApp({
    smsTransport: 'webhook',
    smsWebhookUrl: `http://127.0.0.1:${port}/send`,
    smsWebhookToken: 'gateway-key',
  });
});
afterAll(async () => {
  await t.close();
  await new Promise((resolve) => gateway.close(resolve));
});

/**
 * Takes the first six digits in a row; text without them makes this throw.
 */
const codeOf = (text: string) => /(\d{6})/.exec(text)![1];

describe('the SMS gateway transport', () => {
  it('posts the message with the gateway key, and the code it carries works', async () => {
    const phone = randomMainlandNumber();
    const res = await t.app.inject({
      url: api('api/accounts/PhoneVcode'),
      query: { PhoneNumber: phone, application: '岚峰512' },
    });
    expect(res.statusCode).toBe(200);
    // The array is never emptied between tests, so the newest entry is the one to read.
    const message = received.at(-1)!;
    expect(message.authorization).toBe('Bearer gateway-key');
    expect(message.body).toMatchObject({ to: `+86${phone}`, purpose: 'REGISTER' });
    expect(message.body.text).toMatch(/^【澄心律馆】/);
    const check = await t.app.inject({
      url: api('api/accounts/checkVCode'),
      query: { phoneNumber: phone, VertifitionCode: codeOf(message.body.text) },
    });
    expect(check.json().response.valid).toBe(true);
  });

  it('reports a gateway failure as a tip, and the unsent code does not work', async () => {
    answerStatus = 503;
    try {
      const phone = randomMainlandNumber();
      const res = await t.app.inject({ url: api('api/accounts/PhoneVcode'), query: { PhoneNumber: phone } });
      expect(res.statusCode).toBe(400);
      expect(res.json().modelState.tips).toEqual(['短信发送失败，请稍后再试']);
      // The gateway records the body before answering 503, so the rejected message's code can
      // still be tried.
      const check = await t.app.inject({
        url: api('api/accounts/checkVCode'),
        query: { phoneNumber: phone, VertifitionCode: codeOf(received.at(-1)!.body.text) },
      });
      expect(check.json().response.valid).toBe(false);
    } finally {
      // Restored even when an assertion throws, since the status is shared by the whole file.
      answerStatus = 200;
    }
  });
});
