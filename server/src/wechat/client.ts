// Exchanges an authorisation code from the app for the WeChat user behind it, at WeChat's OAuth API.
import type { Config } from '../config.js';

export interface WechatUser {
  openid: string;
  unionid: string | undefined;
  nickname: string;
  /** 1 male, 2 female, 0 unknown. */
  sex: number;
  headimgurl: string;
}

interface TokenReply {
  access_token?: string;
  openid?: string;
  unionid?: string;
  errcode?: number;
}

interface UserInfoReply {
  openid?: string;
  unionid?: string;
  nickname?: string;
  sex?: number;
  headimgurl?: string;
  errcode?: number;
}

async function getJson<T>(url: URL): Promise<T | undefined> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(10_000) });
    if (!res.ok) return undefined;
    return (await res.json()) as T;
  } catch {
    return undefined;
  }
}

/** The WeChat user for a code, or undefined when WeChat refuses the code or cannot be reached. */
export async function exchangeWechatCode(config: Config, code: string): Promise<WechatUser | undefined> {
  if (!config.wechatAppId || !config.wechatAppSecret) return undefined;
  const tokenUrl = new URL(`${config.wechatApiBase}/sns/oauth2/access_token`);
  tokenUrl.search = new URLSearchParams({
    appid: config.wechatAppId,
    secret: config.wechatAppSecret,
    code,
    grant_type: 'authorization_code',
  }).toString();
  const token = await getJson<TokenReply>(tokenUrl);
  if (!token?.access_token || !token.openid || token.errcode) return undefined;

  const infoUrl = new URL(`${config.wechatApiBase}/sns/userinfo`);
  infoUrl.search = new URLSearchParams({
    access_token: token.access_token,
    openid: token.openid,
    lang: 'zh_CN',
  }).toString();
  const info = await getJson<UserInfoReply>(infoUrl);
  // The profile is a nicety; the openid from the token exchange is what identifies the user.
  const profile = info && !info.errcode && info.openid === token.openid ? info : {};
  return {
    openid: token.openid,
    unionid: token.unionid ?? profile.unionid,
    nickname: typeof profile.nickname === 'string' ? profile.nickname : '',
    sex: typeof profile.sex === 'number' ? profile.sex : 0,
    headimgurl: typeof profile.headimgurl === 'string' ? profile.headimgurl : '',
  };
}
