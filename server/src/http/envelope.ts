// The reply shapes the app reads: the envelope, and 400 bodies whose fields hold lists of messages.
import type { Envelope, ModelState } from '@cx/contract';

export type { Envelope, ModelState } from '@cx/contract';

export function ok<T>(response: T): Envelope<T> {
  return { status: '0', response };
}

export function fail<T>(response: T): Envelope<T> {
  return { status: '-1', response };
}

/** Thrown anywhere in a handler; the error handler answers it as 400 `{ modelState }`. */
export class ModelStateError extends Error {
  constructor(readonly modelState: ModelState) {
    super(Object.values(modelState).flat().join(' '));
    this.name = 'ModelStateError';
  }
}

/** Refuses the request with one message under one field (`tips` for what the screen shows as a notice). */
export function refuse(field: string, message: string): never {
  throw new ModelStateError({ [field]: [message] });
}
