/** What the page asks the service worker. */
export const skipWaitingMessage = 'SKIP_WAITING';
export const keepRestMessage = 'KEEP_REST';
/** Asks how much of the rest is kept; answered on the message's port with a `KeptState`. */
export const keptStateMessage = 'KEPT_STATE';

export interface KeptState {
  /** Files of the rest kept, and listed. */
  rest: number;
  restListed: number;
}
