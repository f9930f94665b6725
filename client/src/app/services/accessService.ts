// Opens outside addresses and sends the module counter.
import type * as wire from '@cx/contract';
import { APPLICATION_IDS } from '@cx/contract';
import { postReply } from './request';
import type { HttpClient } from './http';
import type { Platform } from '../../platform';

const ACCESS_TEXTS = {
  openInBrowser: '请到浏览器打开：',
  badAddress: '无法打开该地址：',
} as const;

export interface AccessServiceDeps {
  http: HttpClient;
  inApp(): boolean;
  platform(): Pick<Platform, 'browser' | 'page' | 'notice'>;
}

export interface AccessService {
  /** Opens an outside http(s) address: the system browser in the app, the page's own window in a browser. */
  weblink(address: string): Promise<void>;
  addappnum(module: string, user?: string): Promise<wire.RecordedReply | undefined>;
}

/** Only web addresses leave the app; anything else (javascript:, file:, intent:) could run or reach local things. */
function isWebAddress(address: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(address).protocol);
  } catch {
    return false;
  }
}

export function createAccessService(deps: AccessServiceDeps): AccessService {
  async function weblink(address: string): Promise<void> {
    const { browser, page, notice } = deps.platform();
    if (!isWebAddress(address)) {
      notice.alert(ACCESS_TEXTS.badAddress + address);
      return;
    }
    if (!deps.inApp()) {
      page.assign(address);
      return;
    }
    try {
      await browser.open(address);
    } catch {
      notice.alert(ACCESS_TEXTS.openInBrowser + address);
    }
  }

  async function addappnum(module: string, user?: string): Promise<wire.RecordedReply | undefined> {
    const body: { application: string; module: string; ip_or_user?: string } = {
      application: APPLICATION_IDS.account,
      module,
    };
    if (user !== undefined) body.ip_or_user = user;
    const reply = await postReply(deps.http, 'postAccess', body);
    return reply.data;
  }

  return { weblink, addappnum };
}
