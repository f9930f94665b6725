/** The part of the WeChat bridge that asks the user for an authorisation code. */
export interface WechatAuthBridge {
  isInstalled(): Promise<boolean>;
  /** Resolves with WeChat's answer holding `code`; rejects with WeChat's reason. */
  auth(scope: string): Promise<{ code: string }>;
}

export const WECHAT_AUTH_TEXTS = {
  notInstalled: '请先安装微信.',
  authFailed: 'Failed:获取授权失败',
} as const;

function reasonText(reason: unknown): string {
  if (typeof reason === 'string') return reason;
  if (reason instanceof Error) return reason.message;
  return reason == null ? '' : String(reason);
}

/**
 * Asks WeChat for a "snsapi_userinfo" code, as both WeChat login and WeChat
 * binding do. Resolves with the code, or with undefined once the user has been
 * told why there is none (WeChat missing, or authorisation refused or failed).
 */
export async function wechatAuthCode(
  wechat: WechatAuthBridge,
  alert: (text: string) => void,
): Promise<string | undefined> {
  const installed = await wechat.isInstalled().catch(() => false);
  if (!installed) {
    alert(WECHAT_AUTH_TEXTS.notInstalled);
    return undefined;
  }
  try {
    return (await wechat.auth('snsapi_userinfo')).code;
  } catch (reason) {
    alert(WECHAT_AUTH_TEXTS.authFailed + reasonText(reason));
    return undefined;
  }
}
