/*
 * Checks that smsText signs the message with the app's own name whatever application id it gets,
 * be it another name, none, or 'constructor', which a plain object lookup would find.
 */
import { describe, expect, it } from 'vitest';
import { smsText } from '../../src/sms/codes.js';

describe('the SMS signature', () => {
  it.each([
    ['registration', '岚峰512'],
    ['password reset and security question', '启衡阁'],
    ['account binding', '朗屿晨问'],
    ['WeChat', 'CXLG'],
    ['the update check', '澄心律馆'],
    ['no id', undefined],
    ['an id of nobody', '某某商城'],
    ['an id naming an object property', 'constructor'],
  ])('signs a code asked for by %s as the app', (_, application) => {
    expect(smsText(application, '123456')).toBe(
      '【澄心律馆】您的验证码是123456，5分钟内有效，请勿告诉他人。',
    );
  });
});
