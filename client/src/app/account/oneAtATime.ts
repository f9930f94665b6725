// A control that sends a request ignores further taps until that request has been answered: a double tap must
// not send twice (two uploads, or a second security-question change that the server refuses after the first one
// went through).

/** `send`, run at most once at a time: a call while one is in flight waits for that one instead of sending. */
export function oneAtATime<Args extends unknown[]>(
  send: (...args: Args) => Promise<void>,
): (...args: Args) => Promise<void> {
  let inFlight: Promise<void> | null = null;
  return (...args) => {
    inFlight ??= send(...args).finally(() => {
      inFlight = null;
    });
    return inFlight;
  };
}
