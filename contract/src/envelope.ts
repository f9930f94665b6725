// The shapes every reply comes in.

/** The envelope of the app's endpoints: "0" for done, "-1" for a refusal the screen explains. */
export interface Envelope<T> {
  status: '0' | '-1';
  response: T;
}

/** Field name → messages, in the order the screen shows them (`tips` for a notice). */
export type ModelState = Record<string, string[]>;

/** HTTP 400: validation errors and refused actions. */
export interface ModelStateReply {
  modelState: ModelState;
}

/** The OAuth endpoints' refusal (HTTP 400), with a Chinese reason. */
export interface OAuthError {
  error: string;
  error_description: string;
}

/** A reply that carries nothing but its status. */
export type Nothing = Record<string, never>;
