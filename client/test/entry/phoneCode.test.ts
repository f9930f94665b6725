/*
 * Tests the sender behind the "get code" button: it makes a request, reports problems through a
 * callback and then runs a countdown that blocks another send. Most cases use a helper that
 * records requests and messages and lets the test choose the reply. The clock is faked, so a
 * countdown of a minute takes no real time. The last case ties the sender to a Vue effect scope
 * and checks that leaving the scope ends the ticking.
 */
import { effectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  phoneCodeSender,
  REGISTER_CODE_TEXTS,
  RESEND_CODE_TEXTS,
  type PhoneCodeRequest,
} from '../../src/app/phoneCode';
import { httpFailure, settle } from '../personal/fakes';

function sender(options: { number?: string; answer?: () => Promise<unknown> } = {}) {
  const messages: string[] = [];
  const sent: PhoneCodeRequest[] = [];
  // An object and not a plain string, because the request is built at each send and a case can
  // then change the number afterwards.
  const phone = { number: options.number ?? '13800138000' };
  const answer =
    options.answer ?? (() => Promise.resolve({ status: 200, data: { status: '0', response: {} } }));
  const codes = phoneCodeSender({
    texts: REGISTER_CODE_TEXTS,
    request: () => ({ PhoneNumber: phone.number, application: '岚峰512' }),
    // Recorded before the reply is decided, so refused requests count too.
    send: (request) => {
      sent.push(request);
      return answer() as never;
    },
    message: (text) => messages.push(text),
    requireNumber: true,
  });
  return { codes, messages, sent, phone };
}

describe('sendphonecode', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down from 60 a second after the reply, then offers a resend', async () => {
    const { codes, sent } = sender();
    await codes.sendphonecode();
    // The reply alone leaves the label as it was; the first second that passes brings up 60.
    expect(codes.countdown.paracont).toBe('获取验证码');
    const labels: string[] = [];
    // There are 61 ticks: the first shows 60, the sixtieth shows 1 and the last offers the resend.
    // Only then does paraevent turn false, and a further send goes through.
    for (let s = 0; s < 61; s += 1) {
      vi.advanceTimersByTime(1000);
      labels.push(codes.countdown.paracont);
      if (s < 60) expect(codes.countdown.paraevent).toBe(true);
    }
    expect(labels[0]).toBe('60秒后重新获取');
    expect(labels[59]).toBe('1秒后重新获取');
    expect(labels[60]).toBe('重新获取');
    expect(codes.countdown.paraevent).toBe(false);
    await codes.sendphonecode();
    expect(sent).toHaveLength(2);
  });

  it('sends one request and runs one countdown at a time', async () => {
    // Holds the first reply back until the case lets it go, so the second tap falls while the
    // request is still open. The third tap falls 30 s into the countdown. Both must be dropped.
    let release: () => void = () => {};
    const { codes, sent } = sender({
      answer: () =>
        new Promise(
          (resolve) => (release = () => resolve({ status: 200, data: { status: '0', response: {} } })),
        ),
    });
    const first = codes.sendphonecode();
    await codes.sendphonecode();
    expect(sent).toHaveLength(1);
    release();
    await first;
    vi.advanceTimersByTime(30_000);
    await codes.sendphonecode();
    expect(sent).toHaveLength(1);
  });

  // Of the two tips in the reply only the first is shown. The failure starts no countdown, so the
  // sender is free again; the count of one request after the second attempt shows that the empty
  // number was stopped before sending.
  it('shows the first server tip on a refusal and stays usable; an empty number sends nothing', async () => {
    const { codes, messages, sent, phone } = sender({
      answer: () => Promise.reject(httpFailure(400, { modelState: { tips: ['发送过于频繁', '其他'] } })),
    });
    await codes.sendphonecode();
    expect(messages).toEqual(['发送过于频繁']);
    expect(codes.countdown.paracont).toBe('获取验证码');
    expect(codes.sending).toBe(false);
    phone.number = '';
    await codes.sendphonecode();
    expect(messages.at(-1)).toBe('请输入手机号码');
    expect(sent).toHaveLength(1);
  });

  // With no tip to show, the sender stays silent instead of inventing a text.
  it('a refusal without tips shows nothing', async () => {
    const { codes, messages } = sender({ answer: () => Promise.reject(httpFailure(0)) });
    await codes.sendphonecode();
    await settle();
    expect(messages).toEqual([]);
  });

  it('the resend wording counts "秒后可重发" and ends on "重发验证码"', async () => {
    const codes = phoneCodeSender({
      texts: RESEND_CODE_TEXTS,
      request: () => ({ PhoneNumber: 'x', application: 'a' }),
      send: () => Promise.resolve({ status: 200, data: { status: '0' } }),
      message: () => {},
    });
    await codes.sendphonecode();
    // The first tick shows 60, so after 31 s the label has come down to 30. Another 31 s makes 62,
    // one past the tick that ends the countdown.
    vi.advanceTimersByTime(31_000);
    expect(codes.countdown.paracont).toBe('30秒后可重发');
    vi.advanceTimersByTime(31_000);
    expect(codes.countdown.paracont).toBe('重发验证码');
  });

  it('stops ticking once the screen that owns it is left', async () => {
    const scope = effectScope();
    // The sender has to be created inside the scope for stopping the scope to reach it.
    const { codes } = scope.run(() => sender())!;
    await codes.sendphonecode();
    vi.advanceTimersByTime(5000);
    const label = codes.countdown.paracont;
    scope.stop();
    expect(codes.countdown.running).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(codes.countdown.paracont).toBe(label);
    // An unchanged label could also come from a timer that still fires without effect; the count
    // of zero shows that it is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
