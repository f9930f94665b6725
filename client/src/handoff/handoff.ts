import type { LocalStore } from '../app/services/localStorageService';
import type { UserRecord } from '../app/services/records';
import { handoffValue, legacyUnescape } from './address';
import { isAllowedTarget } from './target';

/** What the hand-off page needs from its surroundings; `main.ts` wires the real ones. */
export interface HandoffDeps {
  /** The page's full address, as the sender wrote it. */
  address: string;
  /** The local store shared with the app (same keys, same JSON values). */
  store: Pick<LocalStore, 'set'>;
  /** GET api/accounts/UserInfo with the given bearer token; resolves with the reply's `response`. */
  fetchUserRecord(token: string): Promise<unknown>;
  /** Origins the page may forward to: the app's own and the sibling web apps'. */
  allowedOrigins: readonly string[];
  /** Load an address in the page's own window. */
  open(address: string): void;
  alert(text: string): void;
  back(): void;
  /** Take the sign-in out of the address bar once it has been read. */
  clearAddress(): void;
  /** Say on the page why it stays. */
  notice(text: string): void;
}

export type HandoffOutcome = 'opened' | 'incomplete' | 'target-refused' | 'record-invalid' | 'record-failed';

const HANDOFF_TEXTS = {
  incomplete: '敬请期待……',
  targetRefused: '跳转地址不在允许范围内，已停止跳转。',
  recordInvalid: '登录信息有误，无法完成跳转。',
  recordFailed: '获取用户信息失败，请稍后重试。',
} as const;

function isRecord(value: unknown): value is UserRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function runHandoff(deps: HandoffDeps): Promise<HandoffOutcome> {
  const { address, store } = deps;
  if (!(address.includes('userName') && address.includes('token') && address.includes('target'))) {
    deps.alert(HANDOFF_TEXTS.incomplete);
    deps.back();
    return 'incomplete';
  }
  const userName = handoffValue(address, 'userName');
  const target = handoffValue(address, 'target');
  const token = handoffValue(address, 'token');
  // Each key's text occurs somewhere, but without its "=" there is no value to take.
  if (userName === undefined || target === undefined || token === undefined) {
    deps.alert(HANDOFF_TEXTS.incomplete);
    deps.back();
    return 'incomplete';
  }
  const userInfo = address.includes('userInfo') ? handoffValue(address, 'userInfo') : undefined;
  deps.clearAddress();

  store.set('userName', userName);
  store.set('target', target);
  store.set('authorizationData', { token, userName, refreshToken: false, useRefreshTokens: true });

  let record: unknown;
  if (userInfo !== undefined) {
    try {
      record = JSON.parse(legacyUnescape(userInfo));
    } catch {
      record = undefined;
    }
    if (!isRecord(record)) {
      deps.notice(HANDOFF_TEXTS.recordInvalid);
      return 'record-invalid';
    }
  } else {
    try {
      record = await deps.fetchUserRecord(token);
    } catch {
      deps.notice(HANDOFF_TEXTS.recordFailed);
      return 'record-failed';
    }
  }
  store.set('userinfo', { userinfo: record as UserRecord });

  if (!isAllowedTarget(target, deps.allowedOrigins)) {
    deps.notice(HANDOFF_TEXTS.targetRefused);
    return 'target-refused';
  }
  deps.open(target);
  return 'opened';
}
