// A stand-in for WeChat's OAuth API (code → access token → user info) on a free loopback port.
// Any code is accepted and names its own user: code "abc" belongs to openid "openid-abc".
// Codes listed in `refusedCodes` answer WeChat's error for an invalid code.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

interface FakeWechatUser {
  openid: string;
  unionid?: string;
  nickname: string;
  sex: number;
  headimgurl: string;
}

export interface FakeWechat {
  /** Base address to use as WECHAT_API_BASE. */
  url: string;
  appId: string;
  appSecret: string;
  /** Overrides the user behind a code. */
  setUser(code: string, user: Partial<FakeWechatUser>): void;
  refusedCodes: Set<string>;
  /** Paths with query of every request, newest last. */
  requests: string[];
  close(): Promise<void>;
}

export interface FakeWechatOptions {
  appId?: string;
  appSecret?: string;
  port?: number;
}

function userForCode(code: string): FakeWechatUser {
  return { openid: `openid-${code}`, nickname: `微信用户${code.slice(0, 6)}`, sex: 1, headimgurl: '' };
}

export async function startFakeWechat(options: FakeWechatOptions = {}): Promise<FakeWechat> {
  const appId = options.appId ?? 'wx-test-app';
  const appSecret = options.appSecret ?? 'test-secret';
  const overrides = new Map<string, Partial<FakeWechatUser>>();
  const refusedCodes = new Set<string>();
  const requests: string[] = [];
  /** access token → the user it was issued for */
  const tokens = new Map<string, FakeWechatUser>();

  function answer(res: ServerResponse, body: unknown): void {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(body));
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://fake');
    requests.push(url.pathname + url.search);
    const q = url.searchParams;
    if (url.pathname === '/sns/oauth2/access_token') {
      const code = q.get('code') ?? '';
      if (q.get('appid') !== appId || q.get('secret') !== appSecret)
        return answer(res, { errcode: 40125, errmsg: 'invalid appsecret' });
      if (q.get('grant_type') !== 'authorization_code')
        return answer(res, { errcode: 40002, errmsg: 'invalid grant_type' });
      if (!code || refusedCodes.has(code)) return answer(res, { errcode: 40029, errmsg: 'invalid code' });
      const user = { ...userForCode(code), ...overrides.get(code) };
      const accessToken = `at-${code}-${tokens.size}`;
      tokens.set(accessToken, user);
      return answer(res, {
        access_token: accessToken,
        expires_in: 7200,
        refresh_token: `rt-${code}`,
        openid: user.openid,
        scope: 'snsapi_userinfo',
        ...(user.unionid ? { unionid: user.unionid } : {}),
      });
    }
    if (url.pathname === '/sns/userinfo') {
      const user = tokens.get(q.get('access_token') ?? '');
      if (!user || user.openid !== q.get('openid'))
        return answer(res, { errcode: 40001, errmsg: 'invalid credential' });
      return answer(res, { ...user, province: '', city: '', country: 'CN', privilege: [] });
    }
    res.writeHead(404).end();
  }

  const server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    appId,
    appSecret,
    setUser: (code, user) => overrides.set(code, user),
    refusedCodes,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
