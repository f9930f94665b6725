// Reading the server's failure bodies the way the account screens show them.
import { HttpFailure } from '../services/http';

/** The error body of a failed request (the failure itself when it is not an HTTP failure). */
function errorBody(failure: unknown): unknown {
  return failure instanceof HttpFailure ? failure.data : failure;
}

function modelState(failure: unknown): Record<string, unknown> | undefined {
  const state = (errorBody(failure) as { modelState?: unknown } | null | undefined)?.modelState;
  return state && typeof state === 'object' ? (state as Record<string, unknown>) : undefined;
}

/**
 * Every message of `modelState`, keys in their order and each key's messages in theirs: joined by one space on the
 * password change, run together on the password reset.
 */
export function joinedModelState(failure: unknown, separator = ' '): string {
  const state = modelState(failure);
  if (!state) return '';
  return Object.values(state)
    .flatMap((messages) => (Array.isArray(messages) ? messages : [messages]))
    .filter((message): message is string => typeof message === 'string')
    .join(separator);
}

/** The first entry of `modelState.tips`, which the SMS-code screens show. */
export function firstTip(failure: unknown): string {
  const tips = modelState(failure)?.tips;
  return Array.isArray(tips) && typeof tips[0] === 'string' ? tips[0] : '';
}

/** The code check answers with a bare truth value (false, null or nothing when the code is wrong). */
export function codeAccepted(body: unknown): boolean {
  return body === 'false' ? false : Boolean(body);
}
