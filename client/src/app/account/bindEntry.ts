// Which binding the side menu offers, worked out from the stored user record.
import type { UserRecord } from '../services/records';

export interface BindEntry {
  /** The side menu shows its third-party binding entry ("sanfang": third party). */
  sanfangBox: boolean;
  /** That entry's text. */
  sanfang_bind: '' | '绑定微信' | '绑定手机';
}

export function bindEntry(user: UserRecord | null): BindEntry {
  if (!user) return { sanfangBox: false, sanfang_bind: '' };
  if (user.wechatbind !== true) return { sanfangBox: true, sanfang_bind: '绑定微信' };
  if (user.phoneNumberConfirmed !== true) return { sanfangBox: true, sanfang_bind: '绑定手机' };
  return { sanfangBox: false, sanfang_bind: '' };
}
