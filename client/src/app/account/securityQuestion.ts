// Setting a security question: first an SMS code to the account's own phone, then the question and its answer.
// The account security screen shows this as its second tab; the security question screen on its own.
import type * as wire from '@cx/contract';
import { APPLICATION_IDS } from '@cx/contract';
import { computed, reactive } from 'vue';
import type { UserRecord } from '../services/records';
import { isFailure } from '../services/records';
import { phoneCodeSender, RESEND_CODE_TEXTS, type PhoneCodeRequest } from '../phoneCode';
import type { HttpReply } from '../services/http';
import { screenTimers } from '../screenTimers';
import { messageLine } from './messageLine';
import { oneAtATime } from './oneAtATime';
import { codeAccepted } from './replies';

const SECURITY_QUESTIONS = ['你的父亲叫什么？', '你的母亲叫什么？'] as const;

const STEP_CHANGE_MS = 300;
const LEAVE_AFTER_SET_MS = 3000;

interface SecuritySetBody {
  SecurityQue_old: string;
  SecurityAns_old: string;
  SecurityQue: string;
  SecurityAns: string;
  VertifitionCode: string;
}

export interface SecurityQuestionDeps {
  /** GET `api/accounts/PhoneVcode`. */
  phoneVcode(request: PhoneCodeRequest): Promise<HttpReply<unknown>>;
  /** GET `api/accounts/confirmVcode`: the reply body, read as a truth value. */
  confirmVcode(query: { phoneNumber: string; VertifitionCode: string }): Promise<unknown>;
  /** POST `api/accounts/Security_set`. */
  securitySet(body: SecuritySetBody): Promise<wire.SecuritySetReply>;
  go(path: string): void;
}

/** The phone number with its fourth to seventh characters hidden. */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7, 11)}`;
}

export function securityQuestion(user: UserRecord, deps: SecurityQuestionDeps) {
  const timers = screenTimers();
  const phoneNumber = user.phoneNumber ?? '';
  const step1Message = messageLine();
  const step2Message = messageLine();
  const sender = phoneCodeSender({
    texts: RESEND_CODE_TEXTS,
    request: () => ({ PhoneNumber: phoneNumber, application: APPLICATION_IDS.account, flag: 'NORMAL' }),
    send: (request) => deps.phoneVcode(request),
    // After a refusal the button stays disabled until the screen is entered again.
    message: (text) => step1Message.show(text),
  });
  const { countdown } = sender;

  const state = reactive({
    maskedPhone: maskPhone(phoneNumber),
    VertifitionCode: '',
    /** Which step shows; `null` while one step has faded out and the next has not yet come in. */
    step: 1 as 1 | 2 | null,
    question: SECURITY_QUESTIONS[0] as string,
    answer: '',
  });

  function sendphonecode(): Promise<void> {
    // The button goes grey at the tap, before the server has answered.
    countdown.paraevent = true;
    return sender.sendphonecode();
  }

  async function Vertifition(): Promise<void> {
    if (state.VertifitionCode === '') {
      step1Message.show('请填写验证码');
      return;
    }
    let accepted: unknown;
    try {
      accepted = await deps.confirmVcode({ phoneNumber, VertifitionCode: state.VertifitionCode });
    } catch {
      return;
    }
    if (!codeAccepted(accepted)) {
      step1Message.show('验证失败');
      return;
    }
    step1Message.clear();
    state.step = null;
    timers.later(() => (state.step = 2), STEP_CHANGE_MS);
  }

  const Security_set = oneAtATime(async (): Promise<void> => {
    let reply: wire.SecuritySetReply;
    try {
      reply = await deps.securitySet({
        SecurityQue_old: SECURITY_QUESTIONS[0],
        SecurityAns_old: '',
        SecurityQue: state.question,
        SecurityAns: state.answer,
        VertifitionCode: state.VertifitionCode,
      });
    } catch {
      return;
    }
    if (isFailure(reply)) {
      step2Message.show('设置失败');
      return;
    }
    step2Message.show('设置成功', true);
    timers.later(() => deps.go('/content'), LEAVE_AFTER_SET_MS);
  });

  return {
    state,
    countdown,
    step1Message,
    step2Message,
    questions: SECURITY_QUESTIONS,
    canVerify: computed(() => state.VertifitionCode !== ''),
    canSet: computed(() => state.answer !== ''),
    sendphonecode,
    Vertifition,
    Security_set,
  };
}

export type SecurityQuestion = ReturnType<typeof securityQuestion>;
