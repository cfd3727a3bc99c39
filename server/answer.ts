/**
 * The answer envelope of the store API. Every JSON answer of `index.php` is built here, so that
 * results and refusals look the same everywhere: `state` 1 means the answer as a whole is
 * usable, `data` holds the outcome and the results.
 */

export interface Envelope {
  state: 0 | 1;
  data: Record<string, unknown>;
}

/** An answer carrying the given outcome and results. */
export const answer = (data: Record<string, unknown>): Envelope => ({ state: 1, data });

/** A refusal: the action did not happen, and `message` tells the shopper why. */
export const refuse = (message: string): Envelope => answer({ state: 0, message });

/** A success of an action, with its message and any results. */
export const done = (message: string, results: Record<string, unknown> = {}): Envelope =>
  answer({ state: 1, message, ...results });

/** An answer that is not usable as a whole (server fault); `data` still explains it. */
export const broken = (message: string): Envelope => ({ state: 0, data: { state: 0, message } });

/**
 * The refusal of the sandbox's own services: the payment paths (signing, the cashiers, the
 * gateways) and the SMS outbox. They stand in for services apart from the store API (the
 * payment services, the app's native signing module, a developer's page), whose callers read a
 * flat `{"state":0,"message":…}` and the HTTP status, not the store API's envelope. The XML and
 * notify paths answer in the forms of the services they imitate instead.
 */
export const serviceRefusal = (message: string): { state: 0; message: string } => ({ state: 0, message });
