// Asking the server to send an SMS verification code, and the send button's countdown that follows. Each screen
// that sends codes holds one sender with its own texts and request values; one request and one countdown run at a
// time per screen.
import { reactive } from 'vue';
import { codeCountdown, type CodeCountdown, type CountdownTexts } from './account/codeCountdown';
import { firstTip } from './account/replies';
import { getReply } from './services/request';
import type { HttpClient, HttpReply } from './services/http';
import { isFailure } from './services/records';

export type { CountdownTexts };

/** The query of `api/accounts/PhoneVcode`. */
export interface PhoneCodeRequest {
  PhoneNumber: string;
  /** Names the product on whose behalf the code is sent. */
  application: string;
  /** Absent on registration and on binding. */
  flag?: 'FINDPASSWORD' | 'NORMAL';
}

/** The send button's labels: registration and binding say "重新获取", the reset and security screens "重发验证码". */
export const REGISTER_CODE_TEXTS: CountdownTexts = {
  idle: '获取验证码',
  counting: '秒后重新获取',
  resend: '重新获取',
};
export const RESEND_CODE_TEXTS: CountdownTexts = {
  idle: '获取验证码',
  counting: '秒后可重发',
  resend: '重发验证码',
};

export const EMPTY_NUMBER_MESSAGE = '请输入手机号码';

const DIGITS = /^\d+$/;

/** What the phone field of the registration and binding forms says about its number: empty when it will do. */
export function phoneError(number: string): string {
  if (number === '') return '请填写手机号哦';
  return DIGITS.test(number) ? '' : '手机号只能是数字哦';
}

export function requestPhoneCode(http: Pick<HttpClient, 'get'>, request: PhoneCodeRequest) {
  return getReply(http, 'PhoneVcode', request);
}

export interface PhoneCodeSenderOptions {
  texts: CountdownTexts;
  /** The request as the screen stands at the tap. */
  request(): PhoneCodeRequest;
  send(request: PhoneCodeRequest): Promise<HttpReply<unknown>>;
  /** Shows a text in the screen's message line. */
  message(text: string): void;
  /** Refuse an empty number with "请输入手机号码" and send nothing. */
  requireNumber?: boolean;
  /** Called with the reply once a code has gone out. */
  onSent?(reply: HttpReply<unknown>): void;
  /** Replaces the default of showing the server's first tip. */
  onFailed?(failure: unknown): void;
}

export interface PhoneCodeSender {
  countdown: CodeCountdown;
  /** A request is outstanding. */
  readonly sending: boolean;
  sendphonecode(): Promise<void>;
}

export function phoneCodeSender(options: PhoneCodeSenderOptions): PhoneCodeSender {
  const countdown = codeCountdown(options.texts);
  const sender = reactive({
    countdown,
    sending: false,
    async sendphonecode(): Promise<void> {
      const request = options.request();
      if (options.requireNumber && request.PhoneNumber === '') {
        options.message(EMPTY_NUMBER_MESSAGE);
        return;
      }
      if (!countdown.ready || countdown.running || sender.sending) return;
      sender.sending = true;
      let failure: unknown = null;
      let reply: HttpReply<unknown> | undefined;
      try {
        reply = await options.send(request);
        // A reply that says failure in its envelope is refused just like a failing status.
        if (isFailure(reply.data as { status?: unknown } | undefined)) failure = reply.data;
      } catch (caught) {
        failure = caught;
      } finally {
        sender.sending = false;
      }
      if (failure !== null || !reply) {
        if (options.onFailed) options.onFailed(failure);
        else {
          const tip = firstTip(failure);
          if (tip) options.message(tip);
        }
        return;
      }
      countdown.start();
      options.onSent?.(reply);
    },
  });
  return sender;
}
